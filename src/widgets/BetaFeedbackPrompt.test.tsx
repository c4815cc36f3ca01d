import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider, Tooltip } from 'react-native-paper';

import { overrideConfig } from '@/core/config';
import { resetNavigationForTests, useScreenNavigation } from '@/navigation/navigation';

import { BetaFeedbackSettingsPrompt, betaFeedbackFormOpen, presentBetaFeedbackForm } from './BetaFeedbackPrompt';
import type { HostedFormExtra } from './feedbackForm';
import { SubmitReportAction } from './SubmitReportAction';

const FORM_URL = 'https://forms.example.test/beta';

/**
 * Counted from the form page's ref, so it catches a second page even if that page were covered or
 * already gone.
 */
let formPagesOpened = 0;

function SettingsLikeScreen() {
  return (
    <PaperProvider>
      <View>
        <SubmitReportAction />
        <BetaFeedbackSettingsPrompt />
      </View>
    </PaperProvider>
  );
}

/** Stands in for the hosted-form screen: shows what it was given and can close itself. */
function FormScreen() {
  const nav = useScreenNavigation();
  const extra = nav.extra as HostedFormExtra | undefined;
  // The ref callback runs when the view mounts, which is what makes it usable as a counter. `void`
  // keeps it from returning a number to React.
  return (
    <View testID="form-page" ref={() => void formPagesOpened++}>
      <Text>{extra?.title}</Text>
      <Text>{extra?.url}</Text>
      <Pressable accessibilityRole="button" onPress={() => nav.pop(true)}>
        <Text>Submit form</Text>
      </Pressable>
    </View>
  );
}

/** Lets the closing page's push complete, as the app's event loop would. */
async function settle() {
  // Awaiting an empty async `act` lets queued promise callbacks run and applies the state updates
  // they cause before the next assertion.
  await act(async () => {});
}

async function start() {
  renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: SettingsLikeScreen, 'forms/lgl': FormScreen },
    { initialUrl: '/' },
  );
  await settle();
}

/**
 * The stack keeps the settings screen mounted under the form page but treats it as hidden. Without
 * `includeHiddenElements` the card could not be found while the form is open.
 */
const promptButton = () => screen.getByTestId('beta-feedback-prompt.button', { includeHiddenElements: true });
const tooltips = () => screen.UNSAFE_getAllByType(Tooltip).map((t) => t.props.title as string);
const text = (t: string) => screen.queryByText(t, { includeHiddenElements: true });

// Several tests end with the form still open. Without this reset the next one would start with the
// butterfly disabled and the wrong wording.
beforeEach(() => {
  overrideConfig({ betaFeedbackFormUrl: FORM_URL });
  resetNavigationForTests();
  betaFeedbackFormOpen.value = false;
  formPagesOpened = 0;
});

describe('beta feedback', () => {
  test('the flag button opens the feedback form page with its title and address', async () => {
    await start();
    expect(screen).toHavePathname('/');
    fireEvent.press(screen.getByLabelText('Submit Report'));
    expect(screen).toHavePathname('/forms/lgl');
    expect(screen.getByText('Beta Feedback')).toBeTruthy();
    expect(screen.getByText(FORM_URL)).toBeTruthy();
  });

  test('pressing the flag button twice quickly opens one form page', async () => {
    await start();
    const flag = screen.getByLabelText('Submit Report');
    // Both presses share one `act`, so no re-render happens between them. A guard that relied on
    // the button being redrawn as disabled would let the second press through.
    act(() => {
      fireEvent.press(flag);
      fireEvent.press(flag);
    });
    // A third press, now that the form covers the screen, checks that the guard still holds after
    // rendering.
    fireEvent.press(screen.getByLabelText('Submit Report', { includeHiddenElements: true }));
    expect(screen).toHavePathname('/forms/lgl');
    expect(screen.getAllByTestId('form-page', { includeHiddenElements: true })).toHaveLength(1);
    expect(formPagesOpened).toBe(1);
  });

  test('while the form is open the prompt says so and its butterfly is faded and disabled', async () => {
    await start();
    expect(text('Press the butterfly to submit feedback.')).toBeTruthy();
    expect(text('Submit feedback')).toBeTruthy();
    expect(promptButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(tooltips()).toEqual(expect.arrayContaining(['Submit Report', 'Share beta feedback']));

    fireEvent.press(promptButton());
    expect(screen).toHavePathname('/forms/lgl');
    expect(text('Your beta feedback form is already open.')).toBeTruthy();
    expect(text('Finish that form and come back here any time you want to send more notes.')).toBeTruthy();
    expect(text('Form open')).toBeTruthy();
    expect(promptButton().props.accessibilityState).toMatchObject({ disabled: true });
    // The style is checked as well as the disabled state, because the fading is set separately
    // from `disabled`.
    expect(StyleSheet.flatten(promptButton().props.style).opacity).toBe(0.58);
    expect(tooltips()).toEqual(expect.arrayContaining(['Submit Report', 'Beta feedback form already open']));
    expect(tooltips()).not.toContain('Share beta feedback');
    expect(betaFeedbackFormOpen.value).toBe(true);
  });

  test('after the form closes itself on submission, the prompt invites feedback again', async () => {
    await start();
    fireEvent.press(promptButton());
    expect(betaFeedbackFormOpen.value).toBe(true);
    fireEvent.press(screen.getByText('Submit form'));
    await settle();
    expect(screen).toHavePathname('/');
    expect(betaFeedbackFormOpen.value).toBe(false);
    expect(text('Press the butterfly to submit feedback.')).toBeTruthy();
    expect(text('Submit feedback')).toBeTruthy();
    expect(promptButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('leaving the form with back also clears the flag, and the form can open again', async () => {
    await start();
    let closed = false;
    // Not awaited, because the promise stays pending until the page closes; waiting here would
    // never reach the `router.back()` below.
    act(() => {
      void presentBetaFeedbackForm().then(() => {
        closed = true;
      });
    });
    expect(screen).toHavePathname('/forms/lgl');
    expect(closed).toBe(false);
    act(() => router.back());
    await settle();
    expect(screen).toHavePathname('/');
    expect(closed).toBe(true);
    expect(betaFeedbackFormOpen.value).toBe(false);

    // A second opening shows that leaving with back released the guard as well as the visible
    // flag.
    fireEvent.press(screen.getByLabelText('Submit Report'));
    expect(screen).toHavePathname('/forms/lgl');
  });

  // The limit itself counts as wide, since the card compares with `<`: 429 gives the 76-point
  // button and 430 the 82-point one.
  test.each([
    [429, true],
    [430, false],
  ])('a card %i wide puts the button below the bubble: %s', async (width, compact) => {
    await start();
    // Nothing is laid out in the test renderer, so the event is sent by hand. Until it arrives the
    // card goes by the window's width.
    fireEvent(screen.getByTestId('beta-feedback-prompt'), 'layout', { nativeEvent: { layout: { width, height: 200, x: 0, y: 0 } } });
    const button = StyleSheet.flatten(promptButton().props.style);
    expect(button.width).toBe(compact ? 76 : 82);
  });

  test('with no feedback form set, neither the flag nor the card is shown and nothing opens', async () => {
    // Set before rendering, because the card decides whether to appear while it renders.
    overrideConfig({ betaFeedbackFormUrl: '' });
    await start();
    expect(screen.queryByLabelText('Submit Report', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('beta-feedback-prompt', { includeHiddenElements: true })).toBeNull();
    // Called directly as well, since hiding the buttons alone would not show that the function
    // itself declines to navigate.
    await act(() => presentBetaFeedbackForm());
    expect(screen).toHavePathname('/');
    expect(formPagesOpened).toBe(0);
  });

  test('a push that fails clears the flag and passes the error on', async () => {
    // The throw happens inside `push`, after which the flag must not stay raised, or the card
    // would say a form is open when none is.
    const failing = jest.spyOn(router, 'push').mockImplementation(() => {
      throw new Error('navigator not ready');
    });
    try {
      await expect(presentBetaFeedbackForm()).rejects.toThrow('navigator not ready');
      expect(betaFeedbackFormOpen.value).toBe(false);
    } finally {
      // Restored even when an assertion fails, so that later tests navigate with the real `push`.
      failing.mockRestore();
    }
  });
});
