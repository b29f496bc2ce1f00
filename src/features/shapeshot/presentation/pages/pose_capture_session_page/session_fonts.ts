// The session's heavy capitals and thin countdown digits; imported by its page only, so
// they load with the session's chunk.
import '@fontsource/inter/200.css';
import '@fontsource/inter/900.css';
