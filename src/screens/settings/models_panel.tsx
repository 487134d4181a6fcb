/*
 * Shows the outcome of loading a provider's models, as told by the `state` passed in: a failure
 * notice, a note that there are none, or the models in up to two groups. It holds no state of its
 * own; a pick goes out through `onPick` and comes back as `selected`.
 */
import { Text, View } from 'react-native';

import { ChoiceGroup } from '@/components/choice_group';
import { groupModels } from '@/provider/model_list';
import { themedStyles } from '@/theme/use_theme';

/**
 * `phase` decides which other field exists, so `models` and `notice` can be read only after it has
 * been checked.
 */
export type ModelsState =
  | { phase: 'idle' }
  | { phase: 'loading' }
  | { phase: 'loaded'; models: string[] }
  | { phase: 'failed'; notice: string };

/**
 * What "Load models" brought: the models that may answer text first, then under "Other models"
 * those that draw, speak, transcribe, embed or moderate. A pick from either fills the text model.
 */
export function ModelsPanel({
  state,
  selected,
  onPick,
}: {
  state: ModelsState;
  selected: string;
  onPick: (model: string) => void;
}) {
  const styles = useStyles();
  if (state.phase === 'failed') {
    return (
      <Text role="alert" style={styles.failure}>
        {state.notice}
      </Text>
    );
  }
  // Idle and loading both draw nothing here. Past this point the type is narrowed to 'loaded',
  // which makes `models` available.
  if (state.phase !== 'loaded') return null;
  // An empty list is a successful load, so it gets a plain note and not the alert used for a
  // failure.
  if (state.models.length === 0) return <Text style={styles.note}>The provider lists no models for this key</Text>;
  const { text, other } = groupModels(state.models);
  // The name may carry spaces around it: ' model-a ' has to mark the choice 'model-a'. Both groups
  // get the same value, so the mark shows in whichever one lists it.
  const picked = selected.trim();
  return (
    <View style={styles.models}>
      {text.length > 0 ? <ChoiceGroup label="Models" choices={text} selected={picked} onSelect={onPick} /> : null}
      {other.length > 0 ? (
        <>
          <Text role="heading" style={styles.otherHeading}>
            Other models
          </Text>
          <ChoiceGroup label="Other models" choices={other} selected={picked} onSelect={onPick} />
        </>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  failure: {
    color: t.onFailure,
    backgroundColor: t.failure,
    borderRadius: 8,
    padding: 10,
    marginTop: 10,
  },
  note: { color: t.onBackground, marginTop: 10 },
  models: { marginTop: 12 },
  otherHeading: { color: t.onBackground, fontSize: 14, fontWeight: '700', marginTop: 12, marginBottom: 6 },
}));
