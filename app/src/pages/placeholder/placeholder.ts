// The logic of every page whose own screen is not built yet: nothing but its place in the stack.
import { definePage } from '../../shell/page';

export default definePage({ state: () => ({}) });
