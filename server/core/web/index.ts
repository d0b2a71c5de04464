export * from './static';
export * from './hashedAssets';
export * from './appHtml';
export * from './firstBanner';
