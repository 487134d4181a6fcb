import { Text, StyleSheet } from 'react-native';

import { ChatController } from '../../controllers/chat_controller';
import { useRegister } from '../../platform/registry';
import { ScreenBackground } from '../widget/screen_background';

export function HomeScreen() {
  useRegister(() => new ChatController());
  return (
    <ScreenBackground>
      <Text style={styles.title}>Talvik Bot</Text>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({ title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', margin: 20 } });
