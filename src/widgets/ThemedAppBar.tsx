import {
  Children,
  cloneElement,
  createContext,
  Fragment,
  isValidElement,
  useContext,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { TextStyle } from 'react-native';
import { Appbar, Button, Text, Tooltip } from 'react-native-paper';

import { AppTheme, withOpacity } from '@/theme/AppTheme';

export interface AppBarStyle {
  foregroundColor: string;
  titleStyle: TextStyle;
  toolbarTextStyle: TextStyle;
}

const theme = AppTheme.components.appBar;

const barStyle: AppBarStyle = {
  foregroundColor: theme.foregroundColor,
  titleStyle: theme.titleStyle,
  toolbarTextStyle: theme.toolbarTextStyle,
};

// Paper colours only its own direct children; everything else in the bar (the custom
// back arrow, text, actions drawn by a child component) reads the colour from here.
// Kept out of the Paper theme so menus and tooltips opened from the bar keep theirs.
const AppBarStyleContext = createContext<AppBarStyle | null>(null);

/** The style of the app bar this is drawn in, or null outside one. */
export function useAppBarStyle(): AppBarStyle | null {
  return useContext(AppBarStyleContext);
}

/** The text and icon colour of the app bar this is drawn in (undefined outside one). */
export function useAppBarForeground(): string | undefined {
  return useContext(AppBarStyleContext)?.foregroundColor;
}

/** The bar's text and icon colour, for controls drawn in a screen's own bar. */
export const appBarForeground = barStyle.foregroundColor;

const headerStyle = {
  backgroundColor: theme.backgroundColor,
  // Flat also when content scrolls under it.
  elevation: 0,
  shadowOpacity: 0,
};

type Colourable = { color?: string; titleStyle?: ComponentProps<typeof Appbar.Content>['titleStyle']; children?: ReactNode };

const paperBarChildren = new Set<unknown>([Appbar.Action, Appbar.BackAction, Appbar.Content]);

/** Children with fragments opened, so conditional groups of actions are laid out and coloured like direct ones. */
function flatten(children: ReactNode, prefix = ''): ReactNode[] {
  return Children.toArray(children).flatMap((child) => {
    if (!isValidElement<{ children?: ReactNode }>(child)) return [child];
    const key = `${prefix}${String(child.key)}`;
    if (child.type === Fragment) return flatten(child.props.children, `${key}/`);
    return [prefix === '' ? child : cloneElement(child, { key })];
  });
}

function themed(child: ReactNode): ReactNode {
  if (!isValidElement<Colourable>(child)) return child;
  const fg = barStyle.foregroundColor;
  if (child.type === Appbar.Content) {
    return cloneElement(child, { color: child.props.color ?? fg, titleStyle: [barStyle.titleStyle, child.props.titleStyle] });
  }
  if (paperBarChildren.has(child.type)) return cloneElement(child, { color: child.props.color ?? fg });
  // Paper hands a tooltip's colour on to the action inside it, over the action's own.
  const inner = child.props.children;
  if (child.type === Tooltip && isValidElement<Colourable>(inner) && paperBarChildren.has(inner.type)) {
    return cloneElement(child as ReactElement<Colourable>, { color: inner.props.color ?? fg });
  }
  return child;
}

type HeaderProps = ComponentProps<typeof Appbar.Header>;

export type ThemedAppBarProps = Omit<HeaderProps, 'dark' | 'elevated' | 'mode' | 'style' | 'theme'>;

/** The app's title bar: plum and flat, with white title, text and icons, the title at the start. */
export function ThemedAppBar({ children, ...rest }: ThemedAppBarProps) {
  return (
    <AppBarStyleContext.Provider value={barStyle}>
      <Appbar.Header {...rest} dark elevated={false} mode="small" style={headerStyle}>
        {flatten(children).map(themed)}
      </Appbar.Header>
    </AppBarStyleContext.Provider>
  );
}

/** Text drawn in the bar: the title's style, or the smaller toolbar text. */
export function AppBarText({ kind = 'toolbar', style, ...rest }: ComponentProps<typeof Text> & { kind?: 'title' | 'toolbar' }) {
  // A screen's title is its heading, as the bar's own title is.
  return (
    <Text
      accessibilityRole={kind === 'title' ? 'header' : undefined}
      aria-level={kind === 'title' ? 1 : undefined}
      {...rest}
      style={[kind === 'title' ? barStyle.titleStyle : barStyle.toolbarTextStyle, style]}
    />
  );
}

const disabledForeground = withOpacity(0xffffffff, 0.6);

/** A text button in the bar ("Post", "Create"): white on plum, dimmed while disabled. */
export function AppBarButton({ disabled, labelStyle, ...rest }: Omit<ComponentProps<typeof Button>, 'mode' | 'textColor'>) {
  return (
    <Button
      {...rest}
      mode="text"
      disabled={disabled}
      textColor={barStyle.foregroundColor}
      labelStyle={[barStyle.toolbarTextStyle, disabled ? { color: disabledForeground } : null, labelStyle]}
    />
  );
}
