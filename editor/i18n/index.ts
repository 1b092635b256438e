export * from './I18nProvider';
export * from './localeStorage';
export * from './documentLocale';
