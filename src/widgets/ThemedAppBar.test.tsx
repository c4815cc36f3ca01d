/*
 * Draws one bar holding each kind of child it has to colour and checks the colours that reach the
 * screen. Paper's own actions get theirs as props from the bar, while custom children read it from
 * context; `renderBar` mixes both, and a swatch outside the bar serves as counter-check. The
 * helpers read colours from the rendered styles, so the tests see the result and not the way it
 * was passed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import { Appbar, Menu, PaperProvider, Tooltip } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppTheme } from '@/theme/AppTheme';

import { LoadingIndicator } from './LoadingIndicator';
import { ScreenBackAction } from './ScreenBackAction';
import { AppBarButton, AppBarText, ThemedAppBar, useAppBarForeground } from './ThemedAppBar';

const WHITE = '#FFFFFF';
const PLUM = '#3D1D55';
const AMBER = '#FFB300';
/**
 * The theme's ordinary text colour, which a menu opened from the bar must keep.
 */
const ink = AppTheme.lightTheme.colors.onSurface;

/**
 * With these starting metrics the safe-area provider draws its children at once; otherwise it
 * would wait for a native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Wrap({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightTheme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Prints what the hook returns, with 'none' standing for the `undefined` it gives outside a bar.
 */
function Swatch({ testID }: { testID: string }) {
  return <Text testID={testID}>{useAppBarForeground() ?? 'none'}</Text>;
}

/**
 * The action sits inside a component of its own, so the bar does not recolour it as it does its
 * direct Paper children.
 */
function BarMenu() {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={<Appbar.Action icon="dots-vertical" accessibilityLabel="More" onPress={() => setOpen(true)} testID="more" />}
    >
      <Menu.Item title="Mute" onPress={() => setOpen(false)} testID="menu.mute" />
    </Menu>
  );
}

const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
/** The colour an icon button draws its glyph in (a font glyph or a tinted image). */
function iconColour(buttonTestID: string): string | undefined {
  const button = within(screen.getByTestId(buttonTestID));
  // The query form returns an empty list where the get form would throw, which lets the glyph case
  // below take over.
  const images = button.UNSAFE_queryAllByType(Image);
  if (images.length > 0) return styleOf(images[0]).tintColor as string;
  return styleOf(button.UNSAFE_getAllByType(Text)[0]).color as string;
}

/**
 * The fragment and the two tooltips are there because the bar has to look inside them to find the
 * action. The last two elements are outside the bar on purpose.
 */
function renderBar() {
  render(
    <Wrap>
      <ThemedAppBar testID="bar">
        <ScreenBackAction testID="back" />
        <Appbar.Content title="Settings" testID="title" />
        <>
          <Appbar.Action icon="refresh" accessibilityLabel="Refresh" testID="grouped" />
        </>
        <Tooltip title="Add group to your feed">
          <Appbar.Action icon="star-outline" accessibilityLabel="Add group to your feed" testID="plain" />
        </Tooltip>
        <Tooltip title="Remove group from your feed">
          <Appbar.Action icon="star" color={AMBER} accessibilityLabel="Remove group from your feed" testID="starred" />
        </Tooltip>
        <Swatch testID="inside" />
        <LoadingIndicator testID="spinner" />
        <BarMenu />
      </ThemedAppBar>
      <Swatch testID="outside" />
      <AppBarText kind="title">Home</AppBarText>
    </Wrap>,
  );
}

describe('the themed app bar', () => {
  test('is plum and flat, with the title in the bar style, white and at the start', () => {
    renderBar();
    // Paper spreads a surface's style over several layers. The plum may be on any of the three,
    // but none of them may have an elevation other than 0.
    const surfaces = [screen.getByTestId('bar'), screen.getByTestId('bar-outer-layer'), screen.getByTestId('bar-root-layer')];
    expect(surfaces.map((s) => styleOf(s).backgroundColor)).toContain(PLUM);
    for (const s of surfaces) expect([undefined, 0]).toContain(styleOf(s).elevation);
    expect(screen.getByTestId('title-title-text')).toHaveStyle({ color: WHITE, fontSize: 22, fontWeight: '700', letterSpacing: -0.2 });
    expect(screen.getByTestId('title')).not.toHaveStyle({ alignItems: 'center' });
  });

  // The amber star guards the tooltip case: Paper passes a tooltip's colour on over the action's
  // own, so the bar must give the tooltip the action's amber and fall back to white only when the
  // action names none.
  test('draws every icon white, the custom back arrow and grouped actions too, keeping a colour an action names', () => {
    renderBar();
    expect([
      ['back', iconColour('back')],
      ['grouped', iconColour('grouped')],
      ['plain', iconColour('plain')],
      ['starred', iconColour('starred')],
    ]).toEqual([
      ['back', WHITE],
      ['grouped', WHITE],
      ['plain', WHITE],
      ['starred', AMBER],
    ]);
  });

  test('hands its colour to custom children only', () => {
    renderBar();
    expect(screen.getByTestId('inside')).toHaveTextContent(WHITE);
    expect(screen.getByTestId('outside')).toHaveTextContent('none');
    // Collects whatever in the spinner has a stroke; one white stroke among them is enough.
    const arc = screen.getByTestId('spinner').findAll((n: ReactTestInstance) => n.props.stroke !== undefined);
    expect(arc.map((n) => n.props.stroke)).toContain(WHITE);
  });

  // Would fail if the bar's white were put into the Paper theme instead of a separate context,
  // because the menu takes its colours from that theme.
  test('leaves a menu opened from the bar in its normal colours', () => {
    renderBar();
    fireEvent.press(screen.getByTestId('more'));
    const item = within(screen.getByTestId('menu.mute')).getByText('Mute');
    expect(styleOf(item).color).not.toBe(WHITE);
    expect(styleOf(item).color).toBe(ink);
  });
});

describe('text and buttons drawn in the bar', () => {
  // 'Home' is drawn outside the bar and is still white: `AppBarText` takes the bar style directly
  // and not from context.
  test('bar text takes the title or toolbar style', () => {
    renderBar();
    expect(screen.getByText('Home')).toHaveStyle({ color: WHITE, fontSize: 22, fontWeight: '700' });
  });

  // The disabled label is the same white at 0.6 opacity, and size and weight must not change with
  // the state.
  test.each([
    [false, WHITE],
    [true, 'rgba(255, 255, 255, 0.6)'],
  ])('a bar button, disabled %s, is drawn in %s at the toolbar size', (disabled, colour) => {
    render(
      <Wrap>
        <ThemedAppBar>
          <Appbar.Content title="Alerts" />
          <AppBarButton disabled={disabled} onPress={() => undefined} testID="readAll">
            Read all
          </AppBarButton>
        </ThemedAppBar>
      </Wrap>,
    );
    expect(screen.getByText('Read all')).toHaveStyle({ color: colour, fontSize: 15, fontWeight: '600' });
  });
});
