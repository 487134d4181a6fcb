/*
 * Supplies the onboarding's content and its ending to the paged container. The page records are
 * turned into page elements, which go to `IntroScreen` in list order together with `openHome`; the
 * container decides when to call that, and it then replaces the whole stack with one home screen.
 * The container finds the last page from the number of elements, so the list alone sets the
 * length.
 */
import { ScreenBackground } from '@/components/screen_background';
import { settings } from '@/config/settings';
import { replaceAll } from '@/platform/navigation';
import { screens } from '@/screens/routes';

import { IntroScreen } from './widgets/intro_screen';
import { IntroWidget } from './widgets/intro_widget';

/** Subject of the example prompt on the second page. */
const POEM_SUBJECT = 'rain';

/**
 * The constant assertion keeps each `image` a literal path, which `IntroPicture` requires, and
 * gives the list a fixed length.
 */
export const INTRO_PAGES = [
  {
    title: 'Introduction of Talvik',
    description:
      'Hello, I am Talvik, a large language model trained by OpenAI. I can answer questions, generate text, and assist with various tasks. I am a work in progress, so please be patient with me.',
    image: 'assets/ai.png',
  },
  {
    title: 'How to use Talvik?',
    description:
      'To use Talvik, you can simply ask it a question or give it a prompt and it will generate a response. For example, you can ask it a question like "What is the capital of India?" or give it a prompt like "Write a poem on ' +
      POEM_SUBJECT +
      '."',
    image: 'assets/ai2.png',
  },
  {
    title: 'How to get Talvik API?',
    description:
      'To get access to the Talvik API, you can sign up on ' +
      settings.signupHost +
      ' by creating an account. Once you have an API key, you can use it to access the API and start using Talvik Do not share your API key with others, or expose it in the browser or other client-side code. In order to protect the security of your account',
    image: 'assets/ai3.png',
  },
] as const;

/** Finishing the onboarding leaves only a new home screen. */
const openHome = () => replaceAll(screens.home());

/** The three onboarding pages; a fresh set, starting on page 1, each time the screen is opened. */
export function MeroIntroScreen() {
  // Titles serve as keys, so two pages must not share one.
  const pages = INTRO_PAGES.map((page) => (
    <IntroWidget key={page.title} title={page.title} description={page.description} image={page.image} />
  ));
  return (
    <ScreenBackground>
      <IntroScreen pages={pages} onDone={openHome} />
    </ScreenBackground>
  );
}
