// Bundled with the app: every face the kit names, none fetched from outside.
import '@fontsource/ubuntu/400.css';
import '@fontsource/ubuntu/500.css';
import '@fontsource/ubuntu/700.css';
import '@fontsource/bangers/400.css';
import '@fontsource/mochiy-pop-one/400.css';
import '@fontsource/montserrat/400.css';
import '@fontsource/rubik/600.css';
