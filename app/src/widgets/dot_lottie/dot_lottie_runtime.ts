import { DotLottie } from '@lottiefiles/dotlottie-web';
import wasmUrl from '@lottiefiles/dotlottie-web/dotlottie-player.wasm?url';

// The player's engine comes with the app, never from a public host.
DotLottie.setWasmUrl(wasmUrl);

export { DotLottie };
