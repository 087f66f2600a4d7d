/*
 * Runs the shared screen walk at 360 by 740.
 */
import { walkScreens } from '../support/screenWalk';

walkScreens({ width: 360, height: 740 });
