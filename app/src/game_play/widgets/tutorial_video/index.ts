export { TutorialVideoModal, type TutorialVideoModalProps, type TutorialVideoMusic } from './tutorial_video_modal';
