/*
 * Shows the logo of the engine that home has selected and opens the engine picker when pressed.
 * The logo follows the home cubit's state, filtered to selections, and nothing is drawn until
 * there is an engine to show.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { EventLogger } from '../../../core/event_logger';
import { useCubitBuilder } from '../../../core/state/cubit_hooks';
import { EngineIcon } from '../../../core/ui/components/engine_icon';
import { showEnginePicker } from '../engine_list_popup/show_engine_picker';
import { useHomeCubit } from '../home_cubit_scope';
import { usePageFrame } from '../../../core/ui/components/page_frame';
import { HomeEnginesSelectedState, type HomeState } from '../state/home_state';

/**
 * Lets through only states that carry a selection, so a passing state of another kind does not
 * make the logo vanish.
 */
const onlySelections = (_previous: HomeState, next: HomeState) =>
  next instanceof HomeEnginesSelectedState;

/** The selected engine's logo at the start of the home query field; opens the picker. */
export function SelectedEngineIcon() {
  const cubit = useHomeCubit();
  const frame = usePageFrame();
  const state = useCubitBuilder(cubit, onlySelections);
  const target = useRef<View>(null);
  const engine = state.maybeWhen({ engineSelected: (selected) => selected, orElse: () => null });
  // Comes after all the hooks, since React needs them to run in the same order on every render.
  if (engine === null) return null;
  return (
    <Pressable
      ref={target}
      role="button"
      aria-label={`Selected engine ${engine.name}`}
      aria-haspopup="dialog"
      accessibilityHint="Opens the list of all engines"
      style={styles.target}
      onPress={() => {
        // The pressed button goes along as the picker's opener.
        showEnginePicker(frame, { opener: target });
        EventLogger.logEvent('Clicked Selected Engine Icon');
      }}
    >
      <EngineIcon engine={engine} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 12 on every side of the 48 × 48 prefix box leaves a 24 × 24 logo.
  target: { width: 48, height: 48, padding: 12, borderRadius: 24 },
});
