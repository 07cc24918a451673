import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, TouchableRipple } from 'react-native-paper';

import { isAddressTooLong } from '../../../core/address_limit';
import { EventLogger } from '../../../core/event_logger';
import { focusRingOnChild, InertView } from '../../../core/ui/components/accessibility';
import { EngineIcon } from '../../../core/ui/components/engine_icon';
import { usePageFrame } from '../../../core/ui/components/page_frame';
import { Retainer } from '../../../core/state/strict_mode';
import { sl } from '../../../di/service_locator';
import type { Engine } from '../../domain/entity/engine';
import { showEnginePicker } from '../engine_list_popup/show_engine_picker';
import { homeScreenCubit } from '../home_cubit_scope';
import { HomeCubit } from '../state/home_cubit';

/** Where a switch leads: the new engine's results for the same query. */
export type EngineSwitch = { readonly url: string; readonly engine: Engine };

export type EngineSwitcherProps = {
  /** The query as typed. */
  query: string;
  /** The engine whose results are said to be shown. */
  engineId: string | undefined;
  /** The address those results were opened at: the engine is marked only if it is its results address for `query`. */
  address: string;
  onSwitch: (next: EngineSwitch) => void;
  /** The address the engine would need is too long to open: nothing switches. */
  onTooLong: (addressLength: number) => void;
};

const noEngines: readonly Engine[] = [];

// The home screen's state holder when it is in the stack (it always is in
// the app), so that a switch is the home screen's selection too; otherwise
// (a reload of the web build can build this screen first) one of the
// switcher's own, closed with it. Chosen once, for the switcher's life.
/** The name of an engine the home screen knows (on its grid, selected, searched with, or the user's). */
export function knownEngineName(engineId: string): string | undefined {
  return homeScreenCubit()?.knownEngine(engineId)?.name;
}

export function useSwitcherCubit(): HomeCubit {
  const [choice] = useState(() => {
    const home = homeScreenCubit();
    if (home !== null) return { cubit: home, retainer: null };
    const cubit = sl.get(HomeCubit);
    void cubit.getRecommendedEngines();
    return { cubit, retainer: new Retainer(() => void cubit.close()) };
  });
  useEffect(() => choice.retainer?.retain(), [choice]);
  return choice.cubit;
}

/**
 * The same query on another engine in one tap: the home grid's engines (the
 * recommendations and the pinned engines of the user's), then "More" for the
 * picker. The engine of the page shown is marked when the page is its results.
 */
export function EngineSwitcher({
  query,
  engineId,
  address,
  onSwitch,
  onTooLong,
}: EngineSwitcherProps) {
  const cubit = useSwitcherCubit();
  const frame = usePageFrame();
  const more = useRef<View>(null);
  const subscribe = useCallback((changed: () => void) => cubit.subscribe(changed), [cubit]);
  const grid = useSyncExternalStore(subscribe, () =>
    cubit.isClosed ? noEngines : cubit.gridEngines,
  );
  const claimed = engineId === undefined ? undefined : cubit.knownEngine(engineId);
  // Built again and compared: a link can name any engine beside any address.
  const current =
    claimed !== undefined && cubit.resultsAddressFor(claimed, query) === address
      ? claimed
      : undefined;
  // An engine from the picker, or one a keyword chose, leads the row while it is shown.
  const engines =
    current === undefined || grid.some((engine) => engine.engineId === current.engineId)
      ? grid
      : [current, ...grid];

  const switchTo = (engine: Engine) => {
    if (engine.engineId === current?.engineId) return;
    const url = cubit.resultsAddressFor(engine, query);
    if (isAddressTooLong(url)) {
      onTooLong(url.length);
      return;
    }
    EventLogger.logEvent('Switch Engine from browser', {
      engine_name: engine.name,
      engine_category_id: engine.categoryId,
    });
    cubit.selectSearchEngine(engine);
    onSwitch({ url, engine });
  };

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      accessibilityLabel="Search with"
      testID="engine-switcher"
    >
      {engines.map((engine) => {
        const selected = engine.engineId === current?.engineId;
        return (
          <SwitcherTarget
            key={engine.engineId}
            label={`Search with ${engine.name}`}
            selected={selected}
            onPress={() => switchTo(engine)}
          >
            <Chip
              mode="outlined"
              compact
              selected={selected}
              showSelectedOverlay
              // The overlay marks it; the check glyph would be an unnamed image to screen readers.
              showSelectedCheck={false}
              // The target around it is the one control; the chip only draws.
              accessibilityRole="none"
              avatar={
                <View style={styles.logo}>
                  <EngineIcon engine={engine} />
                </View>
              }
            >
              {engine.name}
            </Chip>
          </SwitcherTarget>
        );
      })}
      <SwitcherTarget
        ref={more}
        label="More engines"
        selected={false}
        onPress={() => showEnginePicker(frame, { onPicked: switchTo, opener: more })}
      >
        <Chip mode="outlined" compact icon="more-horiz" accessibilityRole="none">
          More
        </Chip>
      </SwitcherTarget>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  // Each target reaches 4 past its chip on either side, where its focus ring
  // is drawn: the chips still stand 12 from the edge and 8 apart.
  content: { paddingHorizontal: 8, alignItems: 'center' },
  target: { paddingVertical: 8, paddingHorizontal: 4, borderRadius: 12 },
  drawn: { borderRadius: 8 },
  logo: { width: 24, height: 24 },
});

type SwitcherTargetProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  children: ReactNode;
  ref?: Ref<View>;
};

/**
 * The control around one chip: 48 high to tap around the 32-high chip, which
 * only draws. The engine shown is marked as the current one (web) or as
 * selected (devices).
 */
function SwitcherTarget({ label, selected, onPress, children, ref }: SwitcherTargetProps) {
  return (
    <TouchableRipple
      ref={ref}
      role="button"
      aria-label={label}
      aria-current={selected ? true : undefined}
      accessibilityState={Platform.OS === 'web' ? undefined : { selected }}
      onPress={onPress}
      borderless
      style={styles.target}
      {...focusRingOnChild}
    >
      <InertView inert pointerEvents="none" style={styles.drawn}>
        {children}
      </InertView>
    </TouchableRipple>
  );
}
