import type { Glossary, LanguageCatalogue } from "../app/i18n/catalogue";

const modules = import.meta.glob<{ language: LanguageCatalogue; glossary?: Glossary }>("../app/i18n/languages/*.ts", { eager: true });

/** Every catalogue under `languages/`, loaded at once (the app loads one at a time), with its file name's code. */
export const catalogueFiles: readonly (readonly [fileCode: string, catalogue: LanguageCatalogue])[] = Object.entries(modules).map(
  ([path, module]) => [/([a-z]+)\.ts$/.exec(path)?.[1] ?? path, module.language] as const,
);

/** Every catalogue, English first. */
export const allCatalogues: readonly LanguageCatalogue[] = catalogueFiles
  .map(([, c]) => c)
  .sort((a, b) => (a.code === "en" ? -1 : b.code === "en" ? 1 : a.code.localeCompare(b.code)));

/** The catalogues that keep a glossary, with it. */
export const glossaries: readonly (readonly [catalogue: LanguageCatalogue, glossary: Glossary])[] = Object.values(modules).flatMap((module) =>
  module.glossary === undefined ? [] : [[module.language, module.glossary] as const],
);
