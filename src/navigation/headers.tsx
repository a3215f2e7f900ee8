import { CustomHeader } from './CustomHeader';

interface HeaderVariant {
  back?: boolean;
  share?: boolean;
  /** Offers the book search, which this opens. */
  onSearch?: () => void;
}

/** Header options for a screen: the common header in one of its variants. */
export function headerWith({ back = false, share = false, onSearch }: HeaderVariant = {}) {
  return {
    headerShown: true,
    header: ({ navigation }: { navigation: { goBack(): void } }) => (
      <CustomHeader
        navigation={navigation}
        withBack={back}
        withShare={share}
        menu={false}
        onSearch={onSearch}
      />
    ),
  };
}

export const NO_HEADER = { headerShown: false } as const;
