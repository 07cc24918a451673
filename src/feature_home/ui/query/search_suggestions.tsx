import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Icon, Surface, Text, useTheme } from 'react-native-paper';

import { reportNonFatal } from '../../../core/crash_reports';
import { hiddenFromAssistiveTech } from '../../../core/ui/components/accessibility';
import {
  recentSearchLimit,
  type RecentSearch,
  type RecentSearches,
} from '../../domain/recent_searches';

/** One row under the search box. */
export type Suggestion =
  | { readonly kind: 'recent'; readonly text: string; readonly entry: RecentSearch }
  | { readonly kind: 'address'; readonly text: string; readonly address: string }
  | { readonly kind: 'engine'; readonly text: string };

/** What a row says, to the eye and to a screen reader. */
export function suggestionWords(row: Suggestion): { shown: string; spoken: string } {
  switch (row.kind) {
    case 'recent':
      return { shown: row.text, spoken: `${row.text}, recent search` };
    case 'address':
      return { shown: `Open ${row.text}`, spoken: `Open ${row.text}` };
    case 'engine':
      return { shown: row.text, spoken: row.text };
  }
}

/**
 * The recent searches for `text` (the newest ones for the empty text), read
 * again on every change of the store; an answer for an older text is dropped.
 */
export function useRecentSearches(
  recent: RecentSearches | undefined,
  text: string,
  enabled: boolean,
): readonly RecentSearch[] {
  const [found, setFound] = useState<{ text: string; rows: readonly RecentSearch[] }>({
    text: '',
    rows: [],
  });
  useEffect(() => {
    if (!enabled || recent === undefined) return;
    let current = true;
    const read = () => {
      recent.find(text, recentSearchLimit).then((rows) => {
        if (current) setFound({ text, rows });
      }, reportNonFatal);
    };
    read();
    const stop = recent.listen(read);
    return () => {
      current = false;
      stop();
    };
  }, [recent, text, enabled]);
  return enabled && found.text === text ? found.rows : [];
}

export type SuggestionListProps = {
  readonly id: string;
  readonly label: string;
  readonly rows: readonly Suggestion[];
  readonly active: number;
  /** While text is typed the rows offer to fill it in; under the empty field recent ones offer removal. */
  readonly typing: boolean;
  readonly onPick: (row: Suggestion) => void;
  readonly onRemove: (row: Suggestion) => void;
  readonly onFill: (row: Suggestion) => void;
  /** A press on a row has begun: the field is about to lose the focus to it. */
  readonly onPressStart: () => void;
};

export const suggestionOptionId = (listId: string, index: number) => `${listId}-option-${index}`;

// Web: a press on the list leaves the focus in the field (the press itself
// starts only later, after a short delay).
function keepFieldFocus(onPressStart: () => void): object | null {
  if (Platform.OS !== 'web') return null;
  return {
    onPointerDown: onPressStart,
    onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

// A listbox for the web's combobox pattern; devices know lists.
const listRole = (Platform.OS === 'web' ? 'listbox' : 'list') as 'list';

const rowIcon = { recent: 'history', address: 'public', engine: 'search' } as const;

/**
 * The list under the search box: a listbox of options whose focus stays in
 * the field (arrow keys move the active row). The remove and fill buttons are
 * for the pointer; the keyboard has Shift+Delete, and screen readers on
 * devices the rows' own actions.
 */
export function SuggestionList({
  id,
  label,
  rows,
  active,
  typing,
  onPick,
  onRemove,
  onFill,
  onPressStart,
}: SuggestionListProps) {
  const theme = useTheme();
  return (
    <Surface style={[styles.surface, { backgroundColor: theme.colors.surface }]} elevation={2}>
      <View
        role={listRole}
        id={id}
        aria-label={label}
        style={styles.clip}
        {...keepFieldFocus(onPressStart)}
      >
        {rows.map((row, index) => {
          const { shown, spoken } = suggestionWords(row);
          const removable = row.kind === 'recent';
          const actions = [
            { name: 'activate' },
            ...(removable ? [{ name: 'remove', label: 'Remove from recent searches' }] : []),
            ...(row.kind !== 'address' ? [{ name: 'fill', label: 'Put in the search box' }] : []),
          ];
          const onAction = (event: AccessibilityActionEvent) => {
            const action = event.nativeEvent.actionName;
            if (action === 'activate') onPick(row);
            else if (action === 'remove') onRemove(row);
            else if (action === 'fill') onFill(row);
          };
          return (
            <Pressable
              key={`${row.kind}:${row.text}`}
              id={suggestionOptionId(id, index)}
              role="option"
              aria-selected={index === active}
              aria-label={spoken}
              focusable={false}
              tabIndex={-1}
              accessibilityActions={actions}
              onAccessibilityAction={onAction}
              onPressIn={onPressStart}
              onPress={() => onPick(row)}
              style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                styles.row,
                (index === active || pressed || hovered === true) && {
                  backgroundColor: theme.colors.surfaceVariant,
                },
              ]}
            >
              <View {...hiddenFromAssistiveTech} style={styles.leading}>
                <Icon source={rowIcon[row.kind]} size={24} color={theme.colors.onSurfaceVariant} />
              </View>
              <Text
                variant="bodyLarge"
                numberOfLines={1}
                style={[styles.text, { color: theme.colors.onSurface }]}
              >
                {shown}
              </Text>
              {removable && !typing ? (
                <TrailingButton
                  icon="close"
                  title={`Remove ${row.text} from recent searches`}
                  onPressStart={onPressStart}
                  onPress={() => onRemove(row)}
                />
              ) : row.kind !== 'address' ? (
                <TrailingButton
                  icon="north-west"
                  title={`Put ${row.text} in the search box`}
                  onPressStart={onPressStart}
                  onPress={() => onFill(row)}
                />
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </Surface>
  );
}

// Inside an option, which may hold nothing interactive of its own: hidden
// from assistive technology and out of the Tab order, for the pointer only.
function TrailingButton({
  icon,
  title,
  onPress,
  onPressStart,
}: {
  icon: string;
  title: string;
  onPress: () => void;
  onPressStart: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      {...hiddenFromAssistiveTech}
      focusable={false}
      tabIndex={-1}
      onPressIn={onPressStart}
      onPress={onPress}
      testID={title}
      style={({ pressed }) => [
        styles.trailing,
        pressed && { backgroundColor: theme.colors.surfaceVariant },
      ]}
    >
      <Icon source={icon} size={20} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: { borderRadius: 16 },
  // Inside the surface, so that its shadow is drawn.
  clip: { borderRadius: 16, overflow: 'hidden', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingStart: 12 },
  leading: { width: 24, marginEnd: 16 },
  text: { flex: 1, minWidth: 0 },
  trailing: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
});
