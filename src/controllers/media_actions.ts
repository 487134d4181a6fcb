import type { ChatController } from './chat_controller';

/** Reading replies aloud and saving pictures, on behalf of the controller. */

export async function speakMessage(_c: ChatController, _text: string): Promise<void> {}

export async function stopMessage(_c: ChatController): Promise<void> {}

export async function downloadImage(_c: ChatController, _address: string, _position: number): Promise<void> {}
