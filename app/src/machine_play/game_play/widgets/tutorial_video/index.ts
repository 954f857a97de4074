export { TutorialVideoModal } from './tutorial_video_modal';
