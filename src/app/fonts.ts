// The heading font ships with the app: Noto Serif in the weights the themes use.
import '@fontsource/noto-serif/600.css';
import '@fontsource/noto-serif/700.css';
