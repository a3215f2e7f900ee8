import { CustomHeader } from './CustomHeader';

/** Header options for a screen: the common header in one of its variants. */
export function headerWith(withBack: boolean, withShare: boolean, onSearch?: () => void) {
  return {
    headerShown: true,
    header: ({ navigation }: { navigation: { goBack(): void } }) => (
      <CustomHeader
        navigation={navigation}
        withBack={withBack}
        withShare={withShare}
        menu={false}
        onSearch={onSearch}
      />
    ),
  };
}

export const NO_HEADER = { headerShown: false } as const;
