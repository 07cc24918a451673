import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, View, type ViewProps, type ViewStyle } from 'react-native';

/**
 * Props that take a view out of what screen readers read: a glyph or a logo
 * beside the text that already names its control.
 */
export const hiddenFromAssistiveTech = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

type InertProps = ViewProps & { inert: boolean; children: ReactNode };

/**
 * While `inert`, nothing inside can be reached: no Tab stop and nothing read
 * on web (the element's `inert`), nothing read by TalkBack or VoiceOver.
 */
export function InertView({ inert, children, ...rest }: InertProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as unknown as HTMLElement | null;
    if (element !== null) element.inert = inert;
  }, [inert]);
  return (
    <View
      ref={ref}
      {...rest}
      {...(inert && Platform.OS !== 'web'
        ? { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }
        : null)}
    >
      {children}
    </View>
  );
}

/**
 * Web: the focus ring is drawn around this view while a field inside it has
 * the focus (the rule is in index.html), following the view's rounded shape.
 */
export const focusRingAround = (Platform.OS === 'web'
  ? { dataSet: { focusRing: 'within' } }
  : {}) as unknown as ViewProps;

/** Web: the focus ring of this control goes around its one child, what it draws inside its wider tap area. */
export const focusRingOnChild = (Platform.OS === 'web'
  ? { dataSet: { focusRing: 'child' } }
  : {}) as unknown as ViewProps;

/** Web: a focused control inside this view draws its ring inside its own edge, which the view clips. */
export const focusRingInside = (Platform.OS === 'web'
  ? { dataSet: { focusRing: 'inside' } }
  : {}) as unknown as ViewProps;

/**
 * Web: Space presses a control that is not a button (a checkbox), as it
 * does the browser's own; Enter already does.
 */
export function spaceKeyPresses(onPress: () => void): ViewProps {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: { key: string; repeat?: boolean; preventDefault(): void }) => {
    if (event.key !== ' ') return;
    // Not the page's scroll.
    event.preventDefault();
    if (event.repeat !== true) onPress();
  };
  return { onKeyDown } as unknown as ViewProps;
}

/**
 * Web: a screen shown again after the one pushed over it has gone takes the
 * keyboard focus back to the control that had it, instead of leaving it on
 * the page's body. `root` is the screen's outermost view.
 */
export function useFocusReturn(root: RefObject<View | null>, screenFocused: boolean): void {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = root.current as unknown as HTMLElement | null;
    if (element === null) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [root]);
  const wasFocused = useRef(screenFocused);
  useEffect(() => {
    const shownAgain = screenFocused && !wasFocused.current;
    wasFocused.current = screenFocused;
    if (Platform.OS !== 'web' || !shownAgain) return;
    const target = last.current;
    const active = document.activeElement;
    // Where the focus went on its own (a field the user clicked), it stays.
    if (target?.isConnected === true && (active === null || active === document.body)) {
      target.focus();
    }
  }, [screenFocused]);
}

/**
 * Props for an icon button (Paper's IconButton or Appbar.Action): 48 × 48 to
 * tap and click where Paper draws 40 with a margin of 6 (the margin of 2
 * keeps its place in the row; the icon stays 24), and on web the focus ring
 * drawn inside its circle, which clips everything outside.
 */
export const iconButtonTarget = {
  style: { width: 48, height: 48, margin: 2, borderRadius: 24 },
  contentStyle: { borderRadius: 24 },
  ...(Platform.OS === 'web' ? { dataSet: { focusRing: 'inside' } } : null),
} as const satisfies { style: ViewStyle; contentStyle: ViewStyle };
