import { Ionicons } from './ionicons';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { Icon, preloadIcons } from './Icon.web';

describe('the browser icon', () => {
  it('keeps the icon its size in space until the icon set has arrived, then draws it', async () => {
    render(<Icon name="refresh" size={18} color="#123456" />);
    expect(screen.UNSAFE_queryByType(Ionicons)).toBeNull();
    const space = screen.UNSAFE_getByType(View);
    expect(space.props.style).toEqual(expect.arrayContaining([{ width: 18, height: 18 }]));

    await act(() => preloadIcons());
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'refresh',
      size: 18,
      color: '#123456',
    });
    // Drawn at once from then on.
    render(<Icon name="add" size={20} color="#000000" />);
    expect(screen.UNSAFE_getAllByType(Ionicons)).toHaveLength(1);
  });
});

describe('the browser icon of another family', () => {
  it('fetches the family at its first drawing, keeping its space until then', async () => {
    render(<Icon family="FontAwesome" name="cc-visa" size={36} color="#123456" />);
    expect(screen.UNSAFE_queryByType(FontAwesome)).toBeNull();
    await waitFor(() => expect(screen.UNSAFE_getByType(FontAwesome).props.name).toBe('cc-visa'));
  });
});
