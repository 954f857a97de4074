export { DotLottieAnimation } from './dot_lottie_animation';
