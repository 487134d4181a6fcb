/** Every screen that follows the splash, by its export name. */
export { FeedbackScreen } from './home/feedback_screen';
export { HomeScreen } from './home/home_screen';
export { ChatScreen } from './message/chat_screen';
export { Settings } from './settings/api_key_screen';
export { ProviderScreen } from './settings/provider_screen';
export { SpeechScreen } from './settings/speech_screen';
export { WebViewScreen } from './settings/web_view';
export { MeroIntroScreen } from './splash/mero_intro_screen';
