/*
 * Renders both animated lists with real rows to check that the wrapping leaves the list usable:
 * rows and headers are drawn, and props and ref get through to it.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, Text } from 'react-native';

import AnimatedFlatList from './flatList';
import AnimatedSectionList from './sectionList';

describe('the lists fetched for Animated', () => {
  it('draw their rows, hand the ref to the list, and report every scroll', () => {
    const ref = createRef<FlatList>();
    render(
      <AnimatedFlatList
        {...{ data: ['a', 'b'], renderItem: ({ item }: { item: string }) => <Text>row {item}</Text> }}
        ref={ref}
      />,
    );
    expect(screen.getByText('row b')).toBeTruthy();
    // scrollToOffset is a FlatList method, so finding it shows that the ref reached the list
    // itself and not a wrapper.
    expect(typeof ref.current?.scrollToOffset).toBe('function');
    expect(screen.UNSAFE_getByType(FlatList).props.scrollEventThrottle).toBeLessThan(1);
  });

  it('draws a section list’s sections', () => {
    // The props are spread because the component's type declares no list props by name.
    render(
      <AnimatedSectionList
        {...{
          sections: [{ title: 'Today', data: ['x'] }],
          renderItem: ({ item }: { item: string }) => <Text>item {item}</Text>,
          renderSectionHeader: ({ section }: { section: { title: string } }) => <Text>{section.title}</Text>,
        }}
      />,
    );
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('item x')).toBeTruthy();
  });
});
