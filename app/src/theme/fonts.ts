// Roboto, self-hosted: only the Latin and Greek subsets of the weights in use.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/greek-400.css';
import '@fontsource/roboto/latin-400-italic.css';
import '@fontsource/roboto/greek-400-italic.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/greek-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/greek-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/greek-700.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/greek-800.css';
