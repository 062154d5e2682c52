// Roboto ships with the app: no font may come from the network. Only the weights the design uses
// (regular, medium, bold and the extra-bold figures and panel titles); the browser fetches a weight's
// files only when text in it is drawn.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
