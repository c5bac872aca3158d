import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { icon_date, icon_loc, icon_timetable } from '../assets/icons';
import { colors } from '../theme/colors';
import { patuaFont } from '../theme/fonts';
import HtmlView from './HtmlView';
import Icon from './Icon';

type Props = {
  reviewerComment?: string;
  heading?: string;
  description?: string;
  endDate?: string;
  location?: string;
  /** The label of the optional date line ("Submitted on :", "Rejected on :"). */
  submittedRejected?: string;
  submittedRejectedDate?: string;
  dividerTitle: string;
};

/** The head of an assignment: the desk's comment, heading, description, place, times and a section title. */
export default function AssignmentHeader({
  reviewerComment,
  heading,
  description,
  endDate,
  location,
  submittedRejected,
  submittedRejectedDate,
  dividerTitle,
}: Props) {
  const { width } = useWindowDimensions();
  const icon = width * 0.05;
  return (
    <View>
      {reviewerComment ? (
        <View style={styles.comment} accessibilityLabel="Reviewer Comment">
          <Text style={styles.bold}>Reviewer Comment : </Text>
          <HtmlView html={reviewerComment} />
        </View>
      ) : null}
      <Text style={[styles.heading, { fontSize: width * 0.05 }]} accessibilityRole="header">
        {heading ?? ''}
      </Text>
      <Text style={styles.description}>{description ?? ''}</Text>
      <View style={styles.line}>
        <Icon icon={icon_loc} size={icon} tint={colors.primaryColor} />
        <Text style={styles.lineText}>{location ?? ''}</Text>
      </View>
      <View style={styles.line}>
        <Icon icon={icon_timetable} size={icon} tint="#000" />
        <Text style={styles.lineText}>
          <Text style={styles.italic}>Ends on :</Text> {endDate ?? ''}
        </Text>
      </View>
      {submittedRejected ? (
        <View style={styles.line}>
          <Icon icon={icon_date} size={icon} tint="#000" />
          <Text style={styles.lineText}>
            <Text style={styles.italic}>{submittedRejected}</Text> {submittedRejectedDate ?? ''}
          </Text>
        </View>
      ) : null}
      <View style={styles.divider}>
        <View style={styles.rule} />
        <View style={styles.label}>
          <Text style={styles.labelText}>{dividerTitle}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  comment: {
    backgroundColor: '#ecf9ec',
    borderColor: '#9fdf9f',
    borderWidth: 1,
    borderRadius: 6,
    padding: 8,
    marginVertical: 8,
  },
  bold: { fontWeight: 'bold' },
  heading: { fontFamily: patuaFont, color: '#000', marginTop: 8 },
  description: { color: '#333', marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  lineText: { marginLeft: 6, flexShrink: 1, color: '#000' },
  italic: { fontStyle: 'italic' },
  divider: { justifyContent: 'center', marginTop: 18, marginBottom: 10, height: 24 },
  rule: { height: 2, backgroundColor: colors.primaryColor },
  label: {
    position: 'absolute',
    left: 16,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: colors.primaryColor,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  labelText: { fontSize: 12, color: '#000' },
});
