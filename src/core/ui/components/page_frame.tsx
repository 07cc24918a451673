import { useIsFocused } from '@react-navigation/native';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

import { useSystemBackAction } from '../sheet_back_action';

export type PageFrameController = {
  /** Shows a fresh sheet built by `build`, closing the one shown before. */
  showBottomSheet(build: () => ReactNode): void;
  closeBottomSheet(): void;
};

type SheetEntry = { key: number; build: () => ReactNode };

const PageFrameContext = createContext<PageFrameController | null>(null);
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
  const controller = useMemo<PageFrameController>(
    () => ({
      showBottomSheet: (build) => setSheet((shown) => ({ key: (shown?.key ?? 0) + 1, build })),
      closeBottomSheet,
    }),
    [closeBottomSheet],
  );
  const sheetApi = useMemo(() => ({ close: closeBottomSheet }), [closeBottomSheet]);

  useSystemBackAction(sheet !== null, closeBottomSheet, focused);

  return (
    <PageFrameContext.Provider value={controller}>
      <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
        {appBar}
        <View style={styles.body}>
          {children}
          {sheet !== null ? (
            <View style={styles.sheetArea} pointerEvents="box-none">
              <Surface
                key={sheet.key}
                elevation={1}
                style={[styles.sheet, { backgroundColor: theme.colors.elevation.level1 }]}
                testID="bottom-sheet"
              >
                <View style={styles.sheetClip}>
                  <BottomSheetContext.Provider value={sheetApi}>
                    {sheet.build()}
                  </BottomSheetContext.Provider>
                </View>
              </Surface>
            </View>
          ) : null}
        </View>
        {bottomNavigationBar}
      </View>
    </PageFrameContext.Provider>
  );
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
