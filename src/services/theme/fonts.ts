// The default theme font, shipped with the app so that it works offline. Each
// weight's style sheet declares every subset with its unicode-range, so the
// browser fetches only the subsets a text needs (Latin for the screens' own
// texts, Latin Extended, Cyrillic or Vietnamese for names that need them).
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/700.css';
