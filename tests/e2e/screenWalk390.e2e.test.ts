/*
 * Runs the shared screen walk at 390 by 844.
 */
import { walkScreens } from '../support/screenWalk';

walkScreens({ width: 390, height: 844 });
