// The page's entry: its styles, then the start-up of the editor.
import './styles/app.css';
import { mountApp } from './mountApp';

void mountApp();
