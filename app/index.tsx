/*
 * Hands the Home screen on as the default export, unwrapped and without props.
 */
import { Home } from '../screens/Home';

export default Home;
