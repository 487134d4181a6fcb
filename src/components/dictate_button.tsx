import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { type Dictation, elapsedText } from '@/dictation/dictation';
import { useSelection } from '@/platform/observable';
import { themedStyles, useTheme } from '@/theme/use_theme';

import { AppIcon } from './app_icon';

const ICON_SIZE = 26;

/**
 * "Dictate" beside the prompt field: a microphone that becomes "Stop dictation" while it records,
 * with the time recorded so far and a meter of the input level; a spinner while the provider transcribes.
 */
export function DictateButton({ dictation }: { dictation: Dictation }) {
  const phase = useSelection(dictation, (d) => d.phase);
  const recording = phase === 'recording';
  const busy = phase === 'starting' || phase === 'transcribing';
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {recording ? <RecordingProgress dictation={dictation} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={recording ? 'Stop dictation' : 'Dictate'}
        accessibilityState={{ busy, disabled: busy }}
        disabled={busy}
        onPress={() => void dictation.press()}
        style={styles.button}
      >
        {busy ? (
          <ActivityIndicator
            color={theme.accentOnSurface}
            accessibilityLabel={phase === 'transcribing' ? 'Transcribing' : 'Opening the microphone'}
          />
        ) : (
          <AppIcon name={recording ? 'stop' : 'mic'} size={ICON_SIZE} color={theme.accentOnSurface} />
        )}
      </Pressable>
    </View>
  );
}

/** The elapsed time and the level meter, redrawn at each reading of the recorder. */
function RecordingProgress({ dictation }: { dictation: Dictation }) {
  const elapsed = useSelection(dictation, (d) => elapsedText(d.elapsedMs));
  // Ten steps are enough to see that the microphone hears, and spare redraws.
  const level = useSelection(dictation, (d) => Math.round(d.level * 10) / 10);
  const styles = useStyles();
  return (
    <View style={styles.progress}>
      <Text style={styles.elapsed} accessibilityLabel={`Recording, ${elapsed}`} role="timer">
        {elapsed}
      </Text>
      <View style={styles.meter} accessibilityLabel="Input level" role="meter" aria-valuenow={level * 100}>
        <View style={[styles.level, { width: `${level * 100}%` }]} />
      </View>
    </View>
  );
}

// Beside the prompt field, on the screen's background: drawn in its colours (the app's teal there gave 1:1).
const useStyles = themedStyles((t) => ({
  // A pill of the field's own surface: the screen's background runs from dark to light behind it.
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: t.surface, borderRadius: 24 },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  progress: { alignItems: 'flex-end', gap: 4, paddingLeft: 14, paddingRight: 2 },
  elapsed: { color: t.onSurface, fontSize: 14, fontWeight: '700', fontVariant: ['tabular-nums'] },
  meter: { width: 56, height: 6, borderRadius: 3, backgroundColor: t.outline, overflow: 'hidden' },
  level: { height: 6, backgroundColor: t.accentOnSurface },
}));
