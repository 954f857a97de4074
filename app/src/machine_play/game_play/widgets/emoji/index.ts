export { EmojiControl } from './emoji_control';
export { EmojiReceiver } from './emoji_receiver';
