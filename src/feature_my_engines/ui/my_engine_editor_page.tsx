// "/my-engine": add an engine by its search address, or edit one of the user's.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Card,
  HelperText,
  SegmentedButtons,
  Switch,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { EventLogger } from '../../core/event_logger';
import { AppBackAction } from '../../core/ui/components/app_back_action';
import { EngineIcon } from '../../core/ui/components/engine_icon';
import { sl } from '../../di/service_locator';
import { Engine, fillAddress, myEnginesCategoryId, type SpaceEncoding } from '../../feature_home';
import { useAppNavigation, useEditedEngineId } from '../../feature_navigation';
import { MyEnginesStore, type StoredEngine } from '../data/my_engines_store';
import { checkKeyword, checkName } from '../domain/engine_rules';
import type { MyEngineDraft } from '../domain/my_engine';
import {
  addressRefusalMessages,
  addressWarningMessages,
  checkAddress,
  sampleQuery,
} from '../domain/search_address';
import { shadowMessage, type ShadowedKeyword } from '../domain/catalogue_keywords';
import { catalogueKeywordLookup } from './catalogue_lookup';
import { MyEngineNotices } from './notices';

/**
 * Holds what the fields show, exactly as typed. Trimmed or normalized values are derived from it
 * on each render and are not written back, so the text does not change under the user's cursor. An
 * empty icon means the address's default one.
 */
type Form = {
  name: string;
  address: string;
  keyword: string;
  spaces: SpaceEncoding;
  icon: string;
  pinned: boolean;
};

/**
 * Without a stored engine this gives a blank, unpinned form with %20 for spaces. The pin needs its
 * explicit undefined check: stored?.pinnedAtMillis !== null would be true for a missing engine,
 * and new engines would start out pinned.
 */
function formOf(stored: StoredEngine | undefined): Form {
  const engine = stored?.engine;
  return {
    name: engine?.name ?? '',
    address: engine?.code ?? '',
    keyword: engine?.keyword ?? '',
    spaces: engine?.spaces ?? '%20',
    icon: engine?.icon ?? '',
    pinned: stored !== undefined && stored.pinnedAtMillis !== null,
  };
}

/**
 * Keeps the raw form in state and checks it afresh on every render; the messages, the preview and
 * the saved draft all come from those check results. Saving and deleting both go through the
 * store, log an event once the store has succeeded, and then close the page. On failure the page
 * stays open with the form intact and shows the reason.
 */
export function MyEngineEditorPage() {
  const navigation = useAppNavigation();
  const engineId = useEditedEngineId();
  const store = sl.get(MyEnginesStore);
  // Looked up once, when the page mounts. After a delete the store no longer has the engine, and a
  // lookup on each render could turn the closing page into "This engine is no longer there."
  const [editing] = useState(() => (engineId === undefined ? undefined : store.byId(engineId)));
  const [form, setForm] = useState(() => formOf(editing));
  // One flag for the whole form, set when the name, address or keyword field loses focus or when
  // Save is pressed. Until then name and address errors are held back, so a blank form does not
  // open in red. Keyword errors do not wait for it, as an empty keyword is allowed.
  const [touched, setTouched] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const theme = useTheme();

  // Contains the engine being edited too. Its id goes to both checks as well, so that keeping its
  // own name and keyword is not refused as a duplicate.
  const others = store.engines.map((stored) => stored.engine);
  const ownId = editing?.engine.engineId;
  const name = checkName(form.name, others, ownId);
  const keyword = checkKeyword(form.keyword, others, ownId);
  const address = checkAddress(form.address);
  const icon = form.icon.trim() !== '' ? form.icon.trim() : address.ok ? address.defaultIcon : '';
  const valid = name.ok && keyword.ok && address.ok;
  // Merges into the previous form rather than the rendered one, so two changes made before the
  // next render do not overwrite each other.
  const set = (change: Partial<Form>) => setForm((previous) => ({ ...previous, ...change }));
  // The page can be the first in its history, for instance when its address is opened directly on
  // web. There is nothing to go back to then, so it goes to the home screen.
  const close = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('/home'));
  // Depends on whether an id was given, not on whether the engine was found, so the page for a
  // missing engine is still titled "Edit engine".
  const title = engineId === undefined ? 'New engine' : 'Edit engine';
  // The page title says what the app bar says.
  useEffect(() => navigation.setOptions({ title }), [navigation, title]);
  // Has to stay above the early return below, since React needs the same hooks in the same order
  // on every render. A refused keyword is passed as undefined, which starts no lookup.
  const shadowed = useCatalogueKeyword(keyword.ok ? keyword.value : undefined);

  // An id was given but the store had no such engine when the page opened. Without this branch the
  // form would come up blank, and saving it would add a new engine.
  if (engineId !== undefined && editing === undefined) {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <Appbar.Header>
          <AppBackAction onPress={close} />
          <Appbar.Content title={title} />
        </Appbar.Header>
        <View style={styles.body}>
          <Text variant="bodyLarge">This engine is no longer there.</Text>
          <Button mode="contained" onPress={close} style={styles.gapTop}>
            Back
          </Button>
        </View>
      </View>
    );
  }

  const save = async () => {
    // Save is enabled on an untouched blank form, so pressing it must reveal the errors. Once the
    // form is touched, an invalid one disables the button.
    setTouched(true);
    // Stops an invalid form and also narrows the three results, so that value and code can be read
    // from them below.
    if (!name.ok || !keyword.ok || !address.ok) return;
    // Built from the checks' results, not from the form: "!Nas" is saved as "nas" and %s in the
    // address as ##. When there is no keyword the key is left out altogether instead of being set
    // to undefined.
    const draft: MyEngineDraft = {
      name: name.value,
      code: address.code,
      icon,
      spaces: form.spaces,
      ...(keyword.value === undefined ? {} : { keyword: keyword.value }),
    };
    setSaving(true);
    // Clears the message of an earlier attempt, so that a retry does not run beneath an old error.
    setFailure(null);
    try {
      // The engine and its pin go in one write: both are saved, or neither.
      const wasPinned = editing !== undefined && editing.pinnedAtMillis !== null;
      // The pin is passed to an update only if the switch differs from how the engine was stored.
      // Changing just the name of a pinned engine therefore sends no pin at all.
      const saved =
        editing === undefined
          ? await store.add(draft, { pinned: form.pinned })
          : await store.update(
              editing.engine.engineId,
              draft,
              form.pinned === wasPinned ? {} : { pinned: form.pinned },
            );
      // Comes after the awaited write, so a save that failed is not counted.
      EventLogger.logEvent(editing === undefined ? 'Add my engine' : 'Edit my engine', {
        engine_name: saved.name,
        engine_category_id: myEnginesCategoryId,
      });
      // The saving flag stays set on success, which keeps Save disabled while the page is leaving.
      close();
    } catch (error) {
      setFailure(
        `The engine could not be saved. ${error instanceof Error ? error.message : String(error)}`,
      );
      // Enables the button again so the user can retry with the form as it was.
      setSaving(false);
    }
  };

  // Deletes without asking first, because the notice on the home screen offers an undo. The guard
  // narrows the type; the Delete button is drawn only while an engine is being edited.
  const remove = async () => {
    if (editing === undefined) return;
    try {
      const removed = await store.remove(editing.engine.engineId);
      const params = { engine_name: removed.engine.name, engine_category_id: myEnginesCategoryId };
      EventLogger.logEvent('Delete my engine', params);
      // Raised through the shared notices and not in this page's state, since the page closes
      // right after and would take its own message with it.
      MyEngineNotices.show({
        message: `“${removed.engine.name}” deleted`,
        action: {
          label: 'Undo',
          // Works after the page is gone because it uses just the captured record, event
          // parameters and store, and sets no state here. If the restore fails, a second notice
          // says so and no undo event is logged.
          onPress: () => {
            store.restore(removed).then(
              // A delete undone is not counted as one.
              () => EventLogger.logEvent('Undo delete my engine', params),
              () => MyEngineNotices.show({ message: 'The engine could not be put back.' }),
            );
          },
        },
      });
      close();
    } catch (error) {
      // Reached when the delete is rejected: the page stays open, and Delete can be pressed again.
      setFailure(
        `The engine could not be deleted. ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };

  const preview = address.ok ? fillAddress(address.code, sampleQuery, form.spaces) : null;
  // Made on each render just so that EngineIcon can draw the icon as it would be saved; this
  // object does not reach the store.
  const previewEngine = new Engine('preview', form.name, icon, address.ok ? address.code : '', '');

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <AppBackAction onPress={close} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <TextInput
          mode="outlined"
          label="Name"
          accessibilityLabel="Name"
          value={form.name}
          onChangeText={(text) => set({ name: text })}
          onBlur={() => setTouched(true)}
          error={touched && !name.ok}
        />
        <HelperText type="error" visible={touched && !name.ok}>
          {name.ok ? '' : name.message}
        </HelperText>

        <TextInput
          mode="outlined"
          label="Search address"
          accessibilityLabel="Search address"
          placeholder="https://example.com/search?q=##"
          value={form.address}
          onChangeText={(text) => set({ address: text })}
          onBlur={() => setTouched(true)}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          error={touched && !address.ok}
        />
        {touched && !address.ok ? (
          <HelperText type="error">{addressRefusalMessages[address.refusal]}</HelperText>
        ) : address.ok && address.warnings.length > 0 ? (
          address.warnings.map((warning) => (
            <HelperText key={warning} type="info" style={{ color: theme.colors.tertiary }}>
              {addressWarningMessages[warning]}
            </HelperText>
          ))
        ) : (
          <HelperText type="info">
            Put ## (or %s, {'{searchTerms}'}) where the query goes.
          </HelperText>
        )}

        <TextInput
          mode="outlined"
          label="Keyword (optional)"
          accessibilityLabel="Keyword (optional)"
          value={form.keyword}
          onChangeText={(text) => set({ keyword: text })}
          onBlur={() => setTouched(true)}
          autoCapitalize="none"
          autoCorrect={false}
          left={<TextInput.Affix text="!" />}
          error={!keyword.ok}
        />
        <HelperText type={keyword.ok ? 'info' : 'error'}>
          {keyword.ok
            ? keyword.value === undefined
              ? 'Type “!keyword” before or after a query to search here.'
              : `Search here with “!${keyword.value} your query”.`
            : keyword.message}
        </HelperText>
        {keyword.ok && shadowed !== null && shadowed.keyword === keyword.value ? (
          <HelperText type="info" style={{ color: theme.colors.tertiary }}>
            {shadowMessage(shadowed)}
          </HelperText>
        ) : null}

        <Text variant="labelLarge" style={styles.label}>
          Spaces in the query are written as
        </Text>
        <SegmentedButtons
          value={form.spaces}
          onValueChange={(value) => set({ spaces: value as SpaceEncoding })}
          buttons={[
            { value: '%20', label: '%20', accessibilityLabel: 'Spaces as %20' },
            { value: '+', label: '+', accessibilityLabel: 'Spaces as +' },
          ]}
        />

        <TextInput
          mode="outlined"
          label="Icon address"
          accessibilityLabel="Icon address"
          placeholder={address.ok ? address.defaultIcon : 'The site’s /favicon.ico'}
          value={form.icon}
          onChangeText={(text) => set({ icon: text })}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          style={styles.gapTop}
        />

        <View style={styles.switchRow}>
          {/* The label toggles too, beside the switch rather than around it (a click on the switch must not count twice). */}
          <Pressable style={styles.flex} onPress={() => set({ pinned: !form.pinned })}>
            <Text variant="bodyLarge">Show on the home screen</Text>
          </Pressable>
          <Switch
            value={form.pinned}
            onValueChange={(pinned) => set({ pinned })}
            accessibilityLabel="Show on the home screen"
          />
        </View>

        <Card mode="outlined" style={styles.gapTop}>
          <Card.Content style={styles.preview}>
            <View style={styles.logo}>
              <EngineIcon engine={previewEngine} />
            </View>
            <View style={styles.flex}>
              <Text variant="labelMedium">{`“${sampleQuery}” opens`}</Text>
              <Text variant="bodyMedium" selectable testID="address-preview">
                {preview ?? '—'}
              </Text>
            </View>
          </Card.Content>
        </Card>

        {failure !== null ? <HelperText type="error">{failure}</HelperText> : null}

        <View style={styles.actions}>
          {editing !== undefined ? (
            <Button mode="text" textColor={theme.colors.error} onPress={() => void remove()}>
              Delete
            </Button>
          ) : null}
          <View style={styles.flex} />
          <Button mode="text" onPress={close}>
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={() => void save()}
            loading={saving}
            disabled={saving || (touched && !valid)}
          >
            Save
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * With width 100% and maxWidth 640 the body fills a narrow screen and sits centred on a wide one.
 * The flex style also serves an empty View in the actions row, which pushes Cancel and Save to the
 * right, away from Delete.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, maxWidth: 640, width: '100%', alignSelf: 'center' },
  label: { marginBottom: 8 },
  gapTop: { marginTop: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  flex: { flex: 1 },
  preview: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  logo: { width: 32, height: 32 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 24 },
});

/** The catalogue engine that also has `keyword`, once the catalogue has said; null while none does. */
function useCatalogueKeyword(keyword: string | undefined): ShadowedKeyword | null {
  // Keeps the keyword together with the answer, because the state is not cleared when the keyword
  // changes. After "m" becomes "mx" it still holds the result for m until the next answer arrives,
  // so the caller must compare the keyword before showing it.
  const [found, setFound] = useState<ShadowedKeyword | null>(null);
  useEffect(() => {
    const lookup = catalogueKeywordLookup();
    // With no keyword or no lookup available nothing is scheduled, and an earlier result is left
    // in place.
    if (keyword === undefined || lookup === undefined) return;
    // Clearing the timer cannot stop a lookup that has already begun. This flag makes its late
    // answer count for nothing, so a slow reply for an old keyword cannot replace a newer one.
    let current = true;
    // A moment after the last key press: one lookup per keyword, not per letter.
    const timer = setTimeout(() => {
      // A failed lookup is ignored: the hint is an extra, and missing it must not get in the way
      // of saving.
      lookup(keyword).then(
        (catalogueName) => {
          if (current) setFound(catalogueName === undefined ? null : { keyword, catalogueName });
        },
        () => {},
      );
    }, 300);
    // Runs before the effect for the next keyword and on unmount. Typing "m" and then "x" within
    // 300 ms therefore looks up mx alone.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [keyword]);
  return found;
}
