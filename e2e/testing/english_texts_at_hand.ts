// Probe pages draw views outside the app, where the screen texts answer in English: the table
// is at hand before anything draws (the app loads it apart from its first script).
import { EnglishTexts } from "../../src/core/localization/tables/english_texts.js";
import { provideTextTables } from "../../src/core/localization/text_tables.js";

provideTextTables({ english: EnglishTexts });
