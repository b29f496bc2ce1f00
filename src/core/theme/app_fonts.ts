// Inter ships with the app (no font service at run time). 700 is included for
// the few titles set heavier than the type scale.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
