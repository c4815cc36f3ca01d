/*
 * Gathers a star rating, a title and a review text, and submits them for one resource. The submit
 * step refuses incomplete input with a snack bar, then hands the service call to the shared run
 * step. On success that step awaits onCompleted and closes the sheet; on failure the sheet stays
 * open with the entered text intact.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { ResourceService } from '@/core/services/ResourceService';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';

import { DetailSheet, useSheetSend } from './DetailSheet';
import { RATING_WORDS } from './detailRules';
import { Stars } from './Stars';

export interface WriteReviewSheetProps {
  resourceId: number;
  service: ResourceService;
  onCompleted: () => Promise<void>;
  onClose: () => void;
}

export function WriteReviewSheet({ resourceId, service, onCompleted, onClose }: WriteReviewSheetProps) {
  const { busy, run, snackBar } = useSheetSend(onCompleted, onClose);
  // Zero means no star has been chosen yet. The stars report 1 to 5, so a choice can be changed
  // but not taken back to zero.
  const [rating, setRating] = useState(0);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');

  // The checks run in order and stop at the first problem, so a missing rating is reported before
  // missing text.
  const submit = async () => {
    // Stops a second press from submitting the same review while the first is still being sent.
    if (busy.isBusy()) return;
    if (rating === 0) {
      snackBar.show({ message: 'Please select a star rating.', durationMs: 4000 });
      return;
    }
    // Trimmed before the test, so a title or text made only of spaces counts as missing. The same
    // trimmed values are sent.
    if (title.trim() === '' || body.trim() === '') {
      snackBar.show({ message: 'Title and review text are required.', durationMs: 4000 });
      return;
    }
    await run(() => service.submitReview(resourceId, rating, title.trim(), body.trim()), 'Could not submit review: ');
  };

  // The rating indexes the word list directly: 4 fills four stars and shows "Good". No word is
  // drawn while the rating is zero.
  return (
    <DetailSheet testID="resourceDetail.reviewSheet" onClose={onClose} sheetStyle={styles.sheet}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>Write a Review</Text>
        <View style={styles.ratingRow}>
          <Text>Rating: </Text>
          <Stars filled={rating} size={32} onPick={setRating} testID="resourceDetail.reviewSheet.star" />
          {rating > 0 ? <Text testID="resourceDetail.reviewSheet.word">{RATING_WORDS[rating]}</Text> : null}
        </View>
        <TextInput
          accessibilityLabel="Title *"
          mode="outlined"
          label="Title *"
          value={title}
          onChangeText={setTitle}
          autoCapitalize="sentences"
          testID="resourceDetail.reviewSheet.title"
        />
        <TextInput
          accessibilityLabel="Your experience *"
          mode="outlined"
          label="Your experience *"
          value={body}
          onChangeText={setBody}
          multiline
          numberOfLines={3}
          autoCapitalize="sentences"
          style={styles.body}
          testID="resourceDetail.reviewSheet.body"
        />
        {busy.on ? (
          <ActivityIndicator accessibilityLabel="Loading" testID="resourceDetail.reviewSheet.busy" />
        ) : (
          <Button mode="contained" onPress={() => void submit()} testID="resourceDetail.reviewSheet.submit">
            Submit Review
          </Button>
        )}
      </ScrollView>
    </DetailSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '95%' },
  content: { padding: 16, gap: 12 },
  title: { fontWeight: 'bold', fontSize: 18 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  body: { minHeight: 80, maxHeight: 180 },
});
