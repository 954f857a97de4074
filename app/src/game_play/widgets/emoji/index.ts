export { EmojiControl, EmojiButton, EmojiModal, type EmojiControlProps, type EmojiModalProps } from './emoji_control';
export { EmojiReceiver, type EmojiReceiverProps } from './emoji_receiver';
export { EmojiServicesScope, type EmojiServices } from './emoji_services';
