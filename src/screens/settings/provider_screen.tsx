/*
 * Shows the provider settings as a form, checks them, and saves or resets them. The settings
 * fields edit one `form` object through `change`, while `stored` keeps the values to compare with;
 * as long as the two differ, leaving asks first. Save passes the form through a check that yields
 * either errors by field or cleaned settings, then stores these and goes back. Reset puts the
 * built-in settings in both copies and stays. Loading models has a state of its own and works on
 * the address as typed, saved or not.
 */
import { useState } from 'react';
import { Switch, Text, View } from 'react-native';

import { BannerAD } from '@/ads/ad_widget';
import { AppButton } from '@/components/app_button';
import { ChoiceGroup } from '@/components/choice_group';
import { RadioList } from '@/components/radio_list';
import { SettingsPage } from '@/components/settings_page';
import { EXACT_NAME_INPUT, MyTextField } from '@/components/text_field';
import { keyInUse } from '@/keys/key_list';
import { back } from '@/platform/navigation';
import { notices } from '@/platform/notice';
import { listModels } from '@/provider/model_list';
import { pictureModelNote, pictureSizesFor, sizeForModel } from '@/provider/picture_sizes';
import { checkBaseAddress } from '@/provider/provider_address';
import { checkProviderForm, type FieldErrors } from '@/provider/provider_form';
import {
  defaultProviderSettings,
  PROVIDER_NOT_STORED,
  type ProviderSettings,
  readProviderSettings,
  resetProviderSettings,
  saveProviderSettings,
  type TextWire,
} from '@/provider/provider_settings';
import { SCREEN_COLUMN } from '@/theme/screen_layout';
import { themedStyles, useTheme } from '@/theme/use_theme';

import { useDiscardPrompt } from './discard_prompt';
import { KeepConversationsSwitch } from './keep_conversations_switch';
import { ModelsPanel, type ModelsState } from './models_panel';
import { ReplySettings } from './reply_settings';

/**
 * The ids are the values that go into `form.textWire` and from there into storage; the labels are
 * for display, and the tests find the radios by them.
 */
const WIRES: readonly { id: TextWire; label: string }[] = [
  { id: 'completions', label: 'Text completions' },
  { id: 'chat', label: 'Chat completions' },
];

/**
 * Compares field by field with `===`, which is enough while the fields hold plain values such as
 * strings, booleans and null. A field holding an object or array would count as edited whenever it
 * was rebuilt, even with equal contents.
 */
const sameSettings = (a: ProviderSettings, b: ProviderSettings) =>
  (Object.keys(a) as (keyof ProviderSettings)[]).every((field) => a[field] === b[field]);

/**
 * Where provider calls go and what they ask for. Nothing is sent from here except "Load models",
 * which asks the address in the field with the key in use; saving sends nothing.
 */
export function ProviderScreen() {
  const theme = useTheme();
  const styles = useStyles();
  // The function itself is passed, not its result, so the settings are read once, on the first
  // render; later renders keep what the user typed.
  const [form, setForm] = useState<ProviderSettings>(readProviderSettings);
  // What is stored, to tell edits from it.
  const [stored, setStored] = useState<ProviderSettings>(form);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [models, setModels] = useState<ModelsState>({ phase: 'idle' });
  // Worked out on every render, so typing a value back to the stored one ends the prompt.
  // `KeepConversationsSwitch` below gets neither `form` nor `change`, so it takes no part in this
  // comparison.
  const discard = useDiscardPrompt(!sameSettings(form, stored));

  // Builds on the current state rather than on the `form` of this render, so two patches made
  // before the next render both survive.
  const change = (patch: Partial<ProviderSettings>) => setForm((current) => ({ ...current, ...patch }));
  // Returns the same object when the field has no error, which lets React skip the update; this
  // runs on each keystroke.
  const clearError = (field: keyof FieldErrors) =>
    setErrors((current) => (current[field] === undefined ? current : { ...current, [field]: undefined }));

  const loadModels = async () => {
    const address = checkBaseAddress(form.baseUrl);
    if (!address.ok) {
      // Adds to the errors already shown, unlike a failed save, which replaces them all, because
      // only the address has been checked here.
      setErrors((current) => ({ ...current, baseUrl: address.message }));
      return;
    }
    // Replaces an earlier list or failure at once and marks the button as busy until the result is
    // in.
    setModels({ phase: 'loading' });
    // Sends the cleaned address, not the typed text: an address typed with '/gw/v1' at its end is
    // passed on ending in '/gw'.
    const result = await listModels(address.baseUrl, keyInUse());
    setModels(result.ok ? { phase: 'loaded', models: result.models } : { phase: 'failed', notice: result.notice });
  };

  const save = async () => {
    // The check does not alter `form`. Its cleaned copy is in `checked.settings`, where '
    // whisper-1 ' has become 'whisper-1', and that copy is what gets stored.
    const checked = checkProviderForm(form);
    if (!checked.ok) {
      setErrors(checked.errors);
      return;
    }
    // A save that could not be stored says so and stays, with the form as typed.
    if (!(await saveProviderSettings(checked.settings))) {
      // They are in use for this run all the same: nothing is left to discard.
      setForm(checked.settings);
      // Both copies take the cleaned values. If only this one did, a form still holding '
      // whisper-1 ' would differ from 'whisper-1' and Back would ask about it.
      setStored(checked.settings);
      notices.show('Error', PROVIDER_NOT_STORED);
      return;
    }
    // Has to run before `back()`: neither copy is updated on this path, so after an edit `form`
    // and `stored` still differ and leaving would bring up the question.
    discard.leaveSaved();
    back();
  };

  const reset = async () => {
    // Both copies are set before the store is written, so the form shows the built-in settings at
    // once and Back has nothing to ask. Two separate objects do no harm, as they are compared by
    // value.
    setForm(defaultProviderSettings());
    setStored(defaultProviderSettings());
    setErrors({});
    setModels({ phase: 'idle' });
    await resetProviderSettings();
  };

  return (
    <SettingsPage
      title="Provider"
      columnStyle={styles.body}
      headingStyle={styles.heading}
      over={
        <>
          <BannerAD />
          {discard.dialog}
        </>
      }
    >
      <Text style={styles.label}>Base URL</Text>
      <MyTextField
        hint="Base URL"
        value={form.baseUrl}
        onChangeText={(baseUrl) => {
          change({ baseUrl });
          clearError('baseUrl');
        }}
        errorText={errors.baseUrl ?? ''}
        keyboardType="url"
        autoCorrect={false}
        spellCheck={false}
      />
      <AddressNote typed={form.baseUrl} />

      <Text style={styles.label}>Text wire</Text>
      <RadioList
        label="Text wire"
        tone="background"
        options={WIRES}
        chosenId={form.textWire}
        onChoose={(textWire) => change({ textWire })}
        style={styles.wires}
      />
      <Text style={styles.sizeNote}>Pictures in prompts need Chat completions</Text>

      <Text style={styles.label}>Text model</Text>
      <MyTextField
        hint="Text model"
        value={form.textModel}
        onChangeText={(textModel) => {
          change({ textModel });
          clearError('textModel');
        }}
        errorText={errors.textModel ?? ''}
        autoCorrect={false}
        spellCheck={false}
      />
      <View style={styles.loadSection}>
        <AppButton
          label="Load models"
          kind="secondary"
          size="form"
          busy={models.phase === 'loading'}
          onTap={() => void loadModels()}
          style={styles.loadButton}
        />
        <ModelsPanel state={models} selected={form.textModel} onPick={(textModel) => change({ textModel })} />
      </View>

      <Text style={styles.label}>Picture model</Text>
      <MyTextField
        hint="Picture model"
        value={form.pictureModel}
        onChangeText={(pictureModel) => {
          // The size goes in the same patch as the model, so no render pairs a new model with a
          // size it does not take. With 256x256 chosen, typing 'dall-e-3' moves it to 1024x1024,
          // while 'dall-e-2' leaves it alone.
          change({ pictureModel, pictureSize: sizeForModel(pictureModel, form.pictureSize) });
          // The size error can go, since the size has just been fitted to the new model.
          clearError('pictureSize');
        }}
        errorText=""
        autoCorrect={false}
        spellCheck={false}
      />

      <Text style={styles.label}>Picture size</Text>
      <ChoiceGroup
        label="Picture size"
        choices={pictureSizesFor(form.pictureModel)}
        selected={form.pictureSize}
        onSelect={(pictureSize) => {
          change({ pictureSize });
          clearError('pictureSize');
        }}
      />
      <Text style={styles.sizeNote}>{pictureModelNote(form.pictureModel)}</Text>
      <Text style={styles.error}>{errors.pictureSize ?? ''}</Text>

      <Text style={styles.label}>Transcription model</Text>
      <MyTextField
        hint="Transcription model"
        value={form.transcriptionModel}
        onChangeText={(transcriptionModel) => change({ transcriptionModel })}
        errorText=""
        {...EXACT_NAME_INPUT}
      />

      <View style={styles.switchRow}>
        <Text style={styles.switchText}>Stream replies</Text>
        <Switch
          accessibilityLabel="Stream replies"
          value={form.streamReplies}
          onValueChange={(streamReplies) => change({ streamReplies })}
          // The default track hardly shows on the shaded background.
          trackColor={{ false: theme.switchTrackOff, true: theme.switchTrackOn }}
          thumbColor={form.streamReplies ? theme.switchThumbOn : theme.switchThumbOff}
        />
      </View>
      <KeepConversationsSwitch />

      <ReplySettings
        form={form}
        change={change}
        maxTokensError={errors.maxTokens ?? ''}
        clearMaxTokensError={() => clearError('maxTokens')}
      />

      <View style={styles.actions}>
        <AppButton label="Reset" kind="secondary" size="form" onTap={() => void reset()} />
        <AppButton label="Save" kind="secondary" size="form" onTap={() => void save()} />
      </View>
    </SettingsPage>
  );
}

/** What the address check will change in the typed address (a closing /v1), said before it is saved. */
function AddressNote({ typed }: { typed: string }) {
  const styles = useStyles();
  // Checked on each render, so the note comes and goes with the typing. A refused address gives no
  // note here; its message appears under the field once Save or "Load models" is pressed.
  const address = checkBaseAddress(typed);
  if (!address.ok || address.note === undefined) return null;
  return <Text style={styles.addressNote}>{address.note}</Text>;
}

/**
 * `SCREEN_COLUMN` is spread last in `body`, so its values win over the paddings if the names meet.
 * The minimum height of `error` keeps a line free while there is no message, so a short one does
 * not push the fields below down.
 */
const useStyles = themedStyles((t) => ({
  body: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24, ...SCREEN_COLUMN },
  heading: { color: t.onBackground, fontSize: 20, fontWeight: '700', marginBottom: 8 },
  label: { color: t.onBackground, fontSize: 14, fontWeight: '700', marginTop: 8, marginBottom: 4 },
  wires: { marginBottom: 8 },
  loadSection: { marginBottom: 12 },
  loadButton: { alignSelf: 'flex-start' },
  sizeNote: { color: t.onBackground, fontSize: 13, marginTop: 6 },
  addressNote: { color: t.onBackground, fontSize: 13, marginBottom: 4 },
  // As under the fields: the lighter red reads on the teal.
  error: { color: t.errorOnBackground, minHeight: 18 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  switchText: { color: t.onBackground, fontSize: 16, fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
}));
