// Routes of the root stack. Screens pushed over the tab shell add theirs here.
export type RootStackParamList = {
  Root: undefined;
  WebWindow: { title: string; url: string; closeId: number };
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
