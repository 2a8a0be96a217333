// Steps two and three (and the writes they need) load only once a visitor starts signing up.
import { lazyScreen } from '../utils/lazy_screen';

export const CreateAccounttwoScreen = lazyScreen(() =>
  import('./create_accounttwo').then((m) => m.CreateAccounttwo),
);

export const CreateAccountthreeScreen = lazyScreen(() =>
  import('./create_accountthree').then((m) => m.CreateAccountthree),
);
