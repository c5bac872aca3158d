import React, { useMemo } from 'react';
import { Linking, useWindowDimensions } from 'react-native';
import RenderHtml, { type MixedStyleRecord } from 'react-native-render-html';
import { log } from '../services/log';

/** Links the app opens: web pages, mail and phone numbers; nothing that runs code. */
export function isOpenableLink(href: unknown): href is string {
  return typeof href === 'string' && /^(https?:|mailto:|tel:)/i.test(href.trim());
}

export function openLink(href: unknown): void {
  if (isOpenableLink(href))
    Linking.openURL(href.trim()).catch((error: unknown) => log.warn('link not opened', { error }));
}

const tagsStyles: MixedStyleRecord = {
  a: { fontWeight: '300', color: '#FF3366', textDecorationLine: 'none' },
  b: { fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  p: { marginTop: 0, marginBottom: 0 },
};

// Elements never drawn: what could run code, load a page or a picture from outside, or hold styles.
const ignoredDomTags = [
  'script',
  'style',
  'iframe',
  'img',
  'video',
  'audio',
  'source',
  'picture',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'svg',
  'math',
];

// Constant props kept out of render: the renderer re-merges them, and redraws, whenever one is new.
const renderersProps = { a: { onPress: (_event: unknown, href: string) => openLink(href) } };
const defaultTextProps = { selectable: true };

const block = String.raw`<\/?(?:p|div|br|ul|ol|li|h[1-6]|blockquote)\b[^>]*>`;
const besideBlock = new RegExp(String.raw`\s*\r?\n\s*(?=${block})|(${block})\s*\r?\n\s*`, 'gi');

/**
 * A line break typed into the story is a "\n" in its HTML, which HTML folds into a space: it becomes
 * a <br>. One that only lays out the markup (beside a paragraph or another block) is dropped.
 */
export function keepLineBreaks(html: string): string {
  return html.replace(besideBlock, (_all, tag: string | undefined) => tag ?? '').replace(/\r?\n/g, '<br>');
}

type Props = { html: string; baseStyle?: object };

/** Simple story HTML (paragraphs, line breaks, bold, links) drawn as text. */
export default function HtmlView({ html, baseStyle }: Props) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html: keepLineBreaks(html ?? '') }), [html]);
  // Callers pass a fresh style literal each render; one with the same values keeps the renderer's engine.
  const styleKey = baseStyle === undefined ? undefined : JSON.stringify(baseStyle);
  const stableBaseStyle = useMemo(() => (styleKey === undefined ? undefined : JSON.parse(styleKey)), [styleKey]);
  return (
    <RenderHtml
      contentWidth={width}
      source={source}
      tagsStyles={tagsStyles}
      baseStyle={stableBaseStyle}
      ignoredDomTags={ignoredDomTags}
      renderersProps={renderersProps}
      defaultTextProps={defaultTextProps}
    />
  );
}
