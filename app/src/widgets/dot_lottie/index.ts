export { DotLottieAnimation, type DotLottieAnimationProps } from './dot_lottie_animation';
