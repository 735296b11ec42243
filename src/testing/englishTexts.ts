import { beforeAll } from 'vitest';
import { AppTranslations } from '../services/translations/AppTranslations';

// Client tests see the English texts, as an English device would; a test of
// another language loads its own table.
beforeAll(async () => {
  await AppTranslations.load(new Intl.Locale('en'));
});
