import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Modal, Portal, Text, TextInput } from 'react-native-paper';

import type { ResourceService } from '@/core/services/ResourceService';
import { printedError } from '@/features/auth/errorText';
import { useMounted } from '@/features/auth/useMounted';
import { useBusyFlag } from '@/features/community/manage/useBusy';
import { useSnackBar } from '@/main/SnackBarMessenger';
import { useAppTheme } from '@/theme/AppTheme';

import { RATING_WORDS } from './detailRules';
import { Stars } from './Stars';

export interface WriteReviewSheetProps {
  resourceId: number;
  service: ResourceService;
  onCompleted: () => Promise<void>;
  onClose: () => void;
}

export function WriteReviewSheet({ resourceId, service, onCompleted, onClose }: WriteReviewSheetProps) {
  const theme = useAppTheme();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const [rating, setRating] = useState(0);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const busy = useBusyFlag();

  const submit = async () => {
    if (busy.isBusy()) return;
    if (rating === 0) {
      snackBar.show({ message: 'Please select a star rating.', durationMs: 4000 });
      return;
    }
    if (title.trim() === '' || body.trim() === '') {
      snackBar.show({ message: 'Title and review text are required.', durationMs: 4000 });
      return;
    }
    busy.set(true);
    try {
      await service.submitReview(resourceId, rating, title.trim(), body.trim());
      await onCompleted();
      if (mounted()) onClose();
    } catch (error) {
      if (mounted()) snackBar.show({ message: `Could not submit review: ${printedError(error)}` });
    } finally {
      if (mounted()) busy.set(false);
    }
  };

  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
        testID="resourceDetail.reviewSheet"
      >
        <KeyboardAvoidingView behavior="padding">
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.title}>Write a Review</Text>
            <View style={styles.ratingRow}>
              <Text>Rating: </Text>
              <Stars filled={rating} size={32} onPick={setRating} testID="resourceDetail.reviewSheet.star" />
              {rating > 0 ? <Text testID="resourceDetail.reviewSheet.word">{RATING_WORDS[rating]}</Text> : null}
            </View>
            <TextInput
              mode="outlined"
              label="Title *"
              value={title}
              onChangeText={setTitle}
              autoCapitalize="sentences"
              testID="resourceDetail.reviewSheet.title"
            />
            <TextInput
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
              <ActivityIndicator testID="resourceDetail.reviewSheet.busy" />
            ) : (
              <Button mode="contained" onPress={() => void submit()} testID="resourceDetail.reviewSheet.submit">
                Submit Review
              </Button>
            )}
          </ScrollView>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: '95%' },
  content: { padding: 16, gap: 12 },
  title: { fontWeight: 'bold', fontSize: 18 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  body: { minHeight: 80, maxHeight: 180 },
});
