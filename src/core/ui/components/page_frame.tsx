import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View, findNodeHandle } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

import { useSystemBackAction } from '../sheet_back_action';
import { InertView, useFocusReturn } from './accessibility';

export type PageFrameController = {
  /**
   * Shows a fresh sheet built by `build`, closing the one shown before;
   * `label` names it for screen readers. `opener`, the control that asked for
   * it, gets the screen reader's focus back when it closes (on web the
   * focused control is known without it).
   */
  showBottomSheet(build: () => ReactNode, label: string, opener?: RefObject<View | null>): void;
  closeBottomSheet(): void;
};

type SheetEntry = { key: number; build: () => ReactNode; label: string };

const PageFrameContext = createContext<PageFrameController | null>(null);
const BottomBarHeightContext = createContext(0);

/**
 * How tall the enclosing screen's navigation bar is (0 without one), for what
 * floats over the bottom of the screen (a Snackbar) to stand above it.
 */
export function useBottomBarHeight(): number {
  return useContext(BottomBarHeightContext);
}
const BottomSheetContext = createContext<{ close(): void } | null>(null);

/** The frame of the enclosing screen, which shows its persistent bottom sheet. */
export function usePageFrame(): PageFrameController {
  const frame = useContext(PageFrameContext);
  if (frame === null) throw new Error('usePageFrame must be used inside a PageFrame.');
  return frame;
}

/** Inside a bottom sheet: closes that sheet, as a navigation pop from inside it does. */
export function useBottomSheet(): { close(): void } {
  const sheet = useContext(BottomSheetContext);
  if (sheet === null) throw new Error('useBottomSheet must be used inside a bottom sheet.');
  return sheet;
}

type PageFrameProps = {
  appBar: ReactNode;
  bottomNavigationBar: ReactNode;
  children: ReactNode;
};

/**
 * App bar, body and navigation bar, plus a persistent bottom sheet laid over
 * the body without a barrier: the app bar and the navigation bar stay usable.
 */
export function PageFrame({ appBar, bottomNavigationBar, children }: PageFrameProps) {
  const theme = useTheme();
  const focused = useIsFocused();
  const [sheet, setSheet] = useState<SheetEntry | null>(null);

  const closeBottomSheet = useCallback(() => setSheet(null), []);
  const dialog = useRef<View>(null);
  const rememberOpener = useDialogFocus(sheet?.key ?? null, dialog);
  const controller = useMemo<PageFrameController>(
    () => ({
      showBottomSheet: (build, label, opener) => {
        rememberOpener(opener);
        setSheet((shown) => ({ key: (shown?.key ?? 0) + 1, build, label }));
      },
      closeBottomSheet,
    }),
    [closeBottomSheet, rememberOpener],
  );
  const sheetApi = useMemo(() => ({ close: closeBottomSheet }), [closeBottomSheet]);

  const frame = useRef<View>(null);
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  useSystemBackAction(sheet !== null, closeBottomSheet, focused, frame);
  useFocusReturn(frame, focused);

  return (
    <PageFrameContext.Provider value={controller}>
      <BottomBarHeightContext.Provider value={bottomNavigationBar === null ? 0 : bottomBarHeight}>
        <View ref={frame} style={[styles.frame, { backgroundColor: theme.colors.background }]}>
          <View role="banner">{appBar}</View>
          <View role="main" style={styles.body}>
            {/* Behind an open sheet nothing is reached by Tab or read. */}
            <InertView inert={sheet !== null} style={styles.body}>
              {children}
            </InertView>
            {sheet !== null ? (
              <View style={styles.sheetArea} pointerEvents="box-none">
                <Surface
                  key={sheet.key}
                  elevation={1}
                  style={[styles.sheet, { backgroundColor: theme.colors.elevation.level1 }]}
                  testID="bottom-sheet"
                >
                  <View
                    ref={dialog}
                    role="dialog"
                    aria-label={sheet.label}
                    tabIndex={-1}
                    // VoiceOver's escape gesture closes it, as Escape does on web.
                    onAccessibilityEscape={closeBottomSheet}
                    style={styles.sheetClip}
                  >
                    <BottomSheetContext.Provider value={sheetApi}>
                      {sheet.build()}
                    </BottomSheetContext.Provider>
                  </View>
                </Surface>
              </View>
            ) : null}
          </View>
          {bottomNavigationBar !== null ? (
            <View
              role="navigation"
              testID="page-frame-navigation"
              onLayout={({ nativeEvent }) => setBottomBarHeight(nativeEvent.layout.height)}
            >
              {bottomNavigationBar}
            </View>
          ) : null}
        </View>
      </BottomBarHeightContext.Provider>
    </PageFrameContext.Provider>
  );
}

/**
 * Focus goes into the sheet when it opens and back to what opened it when it
 * closes (web: the focused element; devices: the screen reader's focus).
 */
function useDialogFocus(sheetKey: number | null, dialog: RefObject<View | null>) {
  const opener = useRef<HTMLElement | null>(null);
  const deviceOpener = useRef<RefObject<View | null> | null>(null);
  // Read when the sheet is asked for: once it is shown, what lies behind it is inert.
  const rememberOpener = useCallback((given?: RefObject<View | null>) => {
    if (Platform.OS !== 'web') {
      // A sheet shown in place of another keeps the first one's opener.
      if (given !== undefined && deviceOpener.current === null) deviceOpener.current = given;
      return;
    }
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest('[role="dialog"]') === null) {
      opener.current = active;
    }
  }, []);
  useEffect(() => {
    if (sheetKey === null) return;
    if (Platform.OS === 'web') {
      (dialog.current as unknown as HTMLElement | null)?.focus();
      return;
    }
    const node = findNodeHandle(dialog.current);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  }, [sheetKey, dialog]);
  useEffect(() => {
    if (sheetKey !== null) return;
    if (Platform.OS !== 'web') {
      const view = deviceOpener.current?.current ?? null;
      deviceOpener.current = null;
      const node = view === null ? null : findNodeHandle(view);
      if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
      return;
    }
    if (opener.current === null) return;
    const target = opener.current;
    opener.current = null;
    if (target.isConnected) target.focus();
  }, [sheetKey]);
  return rememberOpener;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  sheetArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  sheet: {
    flex: 1,
    width: '100%',
    maxWidth: 640,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  sheetClip: {
    flex: 1,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
});
