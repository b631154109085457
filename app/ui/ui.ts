// Small building blocks shared by the screens, in one place for their users: view nodes, tiles and
// rows, tab bars, widgets (search field, framework components, preloader, toasts) and the navbar.
export * from './view-nodes';
export * from './tiles';
export * from './tab-bars';
export * from './widgets';
export * from './navbar';
