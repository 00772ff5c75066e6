import { fireEvent, screen } from '@testing-library/react-native';

import type { CloudDocument } from '@/platform/cloud/cloud';

import { testIdOf } from '@test/app/inspect';
import { cubitWith } from '@test/app/container';
import { renderApp } from '@test/app/render_app';

const stored: CloudDocument[] = [
  { id: 'sea', data: { nameEn: 'Sea', nameAr: 'البحر', order: 1 } },
  { id: 'sky', data: { nameEn: 'Sky', nameAr: 'السماء', order: 2 } },
];

/** The categories page over a cloud holding `stored`, with its writes recorded. */
async function showCategories() {
  const cloud = {
    query: jest.fn(async () => stored),
    createDocument: jest.fn(async () => {}),
    updateDocument: jest.fn(async () => {}),
    updateDocuments: jest.fn(async () => {}),
  };
  const cubit = cubitWith(cloud);
  cubit.getCategories();
  await renderApp(cubit, 'Categories');
  await screen.findByTestId('category-sky');
  return { cubit, cloud };
}

const rows = () =>
  screen
    .queryAllByTestId(/^category-(sea|sky|clouds)$/)
    .map(testIdOf)
    .map((id) => id?.slice('category-'.length));

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the categories page', () => {
  it('moves a category up, storing the places that changed, and renames one', async () => {
    const { cloud } = await showCategories();
    expect(rows()).toEqual(['sea', 'sky']);
    expect(screen.getByTestId('category-up-sea')).toBeDisabled();

    fireEvent.press(screen.getByTestId('category-up-sky'));
    expect(rows()).toEqual(['sky', 'sea']);
    expect(cloud.updateDocuments).toHaveBeenCalledWith([
      { path: ['categories', 'sky'], data: { order: 1 } },
      { path: ['categories', 'sea'], data: { order: 2 } },
    ]);

    fireEvent.press(screen.getByTestId('category-rename-sea'));
    fireEvent.changeText(await screen.findByTestId('rename-category-en'), ' Ocean ');
    fireEvent.press(screen.getByTestId('rename-category-save'));
    expect(await screen.findByText('Category renamed')).toBeOnTheScreen();
    expect(cloud.updateDocument).toHaveBeenCalledWith(['categories', 'sea'], {
      nameEn: 'Ocean',
      nameAr: 'البحر',
      order: 2,
    });
    expect(screen.getByText('Ocean')).toBeOnTheScreen();
  });

  it('refuses a category without both names, and lists an added one last', async () => {
    const { cloud } = await showCategories();
    fireEvent.changeText(screen.getByTestId('category-new-en'), 'Clouds');
    fireEvent.press(screen.getByTestId('category-add'));
    expect(
      await screen.findByText(/Give the category a name in English and in Arabic\./),
    ).toBeOnTheScreen();
    expect(cloud.createDocument).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('category-new-ar'), 'الغيوم');
    fireEvent.press(screen.getByTestId('category-add'));
    expect(await screen.findByText('Category added')).toBeOnTheScreen();
    expect(cloud.createDocument).toHaveBeenCalledWith(['categories', 'clouds'], {
      nameEn: 'Clouds',
      nameAr: 'الغيوم',
      order: 3,
    });
    expect(rows()).toEqual(['sea', 'sky', 'clouds']);
    expect(screen.getByTestId('category-new-en')).toHaveDisplayValue('');
  });
});
