import { IconButton, Tooltip, useTheme } from 'react-native-paper';

import { feedbackFormAvailable, openFeedbackFromTap } from './BetaFeedbackPrompt';

/**
 * The flag button of the title bars: opens the beta-feedback form (content reports are
 * a separate feature). While the form is open a press does nothing; with no form set there is no button.
 */
export function SubmitReportAction({ color, testID = 'submit-report' }: { color?: string; testID?: string }) {
  const theme = useTheme();
  if (!feedbackFormAvailable()) return null;
  return (
    <Tooltip title="Submit Report">
      <IconButton
        testID={testID}
        icon="flag-outline"
        iconColor={color ?? theme.colors.onPrimary}
        accessibilityLabel="Submit Report"
        onPress={openFeedbackFromTap}
      />
    </Tooltip>
  );
}
