import './styles/index.css';
import { App } from './app/App';

new App().start();
