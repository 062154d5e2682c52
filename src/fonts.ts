// The app's typeface, bundled with the app (see fonts.css).
import './fonts.css';
