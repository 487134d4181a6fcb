/** Every screen that follows the splash, by its export name. */
export { ChatScreen } from './chat/chat_screen';
export { ConversationsScreen } from './conversations/conversations_screen';
export { FeedbackScreen } from './home/feedback_screen';
export { HomeScreen } from './home/home_screen';
export { Settings } from './settings/api_key_screen';
export { DisplayScreen } from './settings/display_screen';
export { InstructionsScreen } from './settings/instructions_screen';
export { ProviderScreen } from './settings/provider_screen';
export { SpeechScreen } from './settings/speech_screen';
export { MeroIntroScreen } from './splash/mero_intro_screen';
export { WebViewScreen } from './web_page/web_view';
