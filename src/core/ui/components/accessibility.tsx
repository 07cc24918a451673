import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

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

/** Web: a focused control inside this view draws its ring inside its own edge, which the view clips. */
export const focusRingInside = (Platform.OS === 'web'
  ? { dataSet: { focusRing: 'inside' } }
  : {}) as unknown as ViewProps;
