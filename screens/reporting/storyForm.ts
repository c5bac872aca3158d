import {
  desc_maxLength,
  heading_maxLength,
  key_desc_maxLength,
  key_heading_maxLength,
  key_mandatoryCategorySelectionInReporting,
  lookupFlag,
  lookupText,
  mandatoryCategorySelectionInReporting,
} from '../../config/settings';
import {
  alert_msg_empty_category,
  alert_msg_empty_main_head,
  alert_msg_offline_submit,
  alert_title_sorry,
} from '../../config/messages';
import {
  appVersionText,
  percentEncode,
  phoneModelText,
  type Category,
  type Fields,
  type NewsItem,
} from '../../services/api';
import type { DeviceInfo } from '../../platform/device/types';
import { mediaFromStory, type MediaItem } from './media';

/** The fields of the form that a story request carries. */
export type StoryFields = {
  heading: string;
  topHeading: string;
  secondHeading: string;
  description: string;
  initialHtml: string;
  textHtml: string;
  locationName: string;
  lat: string;
  long: string;
  feedId: string;
  oldFeedId: string;
  selectedCat: string;
  selectedCatId: string;
};

export const emptyStory = (locationName: string): StoryFields => ({
  heading: '',
  topHeading: '',
  secondHeading: '',
  description: '',
  initialHtml: '',
  textHtml: '',
  locationName: locationName || 'Location',
  lat: '',
  long: '',
  feedId: '',
  oldFeedId: '',
  selectedCat: '',
  selectedCatId: '',
});

/** A short run of lower-case letters and digits: a random fraction in base 36 without "0." and two digits. */
export function makeTempFeedId(random: () => number = Math.random): string {
  for (;;) {
    const id = random().toString(36).substring(4);
    if (id !== '') return id;
  }
}

function limit(key: string, build: number): number {
  const value = Number(lookupText(key, build));
  return Number.isFinite(value) && value > 0 ? value : build;
}

/** Read each time the form is drawn, so a server value applies. */
export function lengthLimits(): { heading: number; description: number } {
  return {
    heading: limit(key_heading_maxLength, heading_maxLength),
    description: limit(key_desc_maxLength, desc_maxLength),
  };
}

export const mandatoryYellow = '#eec107';
export const mandatoryGreen = 'green';
export function mandatoryColour(heading: string): string {
  return heading.length < 30 ? mandatoryYellow : mandatoryGreen;
}

/** The first reason SUBMIT stops, in the order the reporter is told; undefined when it may go on. */
export function submitRefusal(
  online: boolean,
  form: Pick<StoryFields, 'heading' | 'selectedCat'>,
  categories: readonly Category[],
): { title: string; message: string } | undefined {
  if (!online) return { title: alert_title_sorry, message: alert_msg_offline_submit };
  if (form.heading === '') return { title: '', message: alert_msg_empty_main_head };
  const mandatory = lookupFlag(key_mandatoryCategorySelectionInReporting, mandatoryCategorySelectionInReporting);
  if (mandatory && categories.length > 0 && form.selectedCat === '')
    return { title: '', message: alert_msg_empty_category };
  return undefined;
}

/** The fields that make a story worth saving: the description and the location do not count. */
export type ContentFields = Pick<
  StoryFields,
  'heading' | 'topHeading' | 'secondHeading' | 'initialHtml' | 'selectedCat'
>;

/** Whether any of those fields is filled in. */
export function hasContentFields(form: ContentFields): boolean {
  return [form.heading, form.topHeading, form.secondHeading, form.initialHtml, form.selectedCat].some((v) => v !== '');
}

/** Whether "+NEW" saves before it resets. */
export function hasStoryContent(form: StoryFields, media: readonly MediaItem[]): boolean {
  return media.length > 0 || hasContentFields(form);
}

/** The story request, field by field in the order the server reads them. */
export function buildStoryRequest(
  form: StoryFields,
  extra: {
    mediaIds: readonly (string | undefined)[];
    sessionId: string;
    state: '' | 'SUBMITTED';
    tempFeedId: string;
    info: DeviceInfo;
  },
): Fields {
  return {
    heading: form.heading,
    top_heading: form.topHeading,
    second_heading: form.secondHeading,
    story: percentEncode(form.initialHtml),
    description: form.description,
    location: form.locationName,
    point_lat: form.lat,
    point_long: form.long,
    mediaIds: extra.mediaIds.map((id) => id ?? ''),
    sessionId: extra.sessionId,
    state: extra.state,
    feedId: form.feedId,
    oldFeedId: form.oldFeedId,
    tempFeedId: extra.tempFeedId,
    categoryId: form.selectedCatId,
    category_name: form.selectedCat,
    app_version: appVersionText(extra.info),
    phone_model: phoneModelText(extra.info),
  };
}

/** The periodic save's request: the story request without the category name and the phone model. */
export function autoSaveRequest(request: Fields): Fields {
  const { category_name: _name, phone_model: _model, ...rest } = request;
  return rest;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A story from the lists on the form: for editing it, or for a copy that names its source. */
export function prefillFrom(
  story: NewsItem,
  duplicate: boolean,
): { form: StoryFields; media: MediaItem[]; tempFeedId: string } {
  const record = story as NewsItem & Record<string, unknown>;
  // A kept story of the phone names its server story by `feedId` rather than `newsId`.
  const newsId = text(story.newsId) || text(record.feedId);
  return {
    form: {
      heading: text(story.heading),
      topHeading: text(story.top_heading),
      secondHeading: text(story.second_heading),
      description: text(story.description),
      initialHtml: text(story.story),
      textHtml: text(story.story),
      locationName: text(story.location),
      lat: text(record.point_lat),
      long: text(record.point_long),
      feedId: duplicate ? '' : newsId,
      oldFeedId: duplicate ? newsId : text(record.oldFeedId),
      selectedCat: text(story.category_name),
      selectedCatId: text(story.categoryId),
    },
    media: mediaFromStory(story.media ?? record.imageArr),
    tempFeedId: text(story.tempFeedId),
  };
}
