import { View } from 'react-native';

/** A view's top and bottom edges in the window. */
export interface ViewBox {
  top: number;
  bottom: number;
}

/**
 * Answers `measureInWindow` of every view from `boxes`, by its test id, as a 390-wide phone would;
 * a view missing from `boxes` measures as not displayed (0 × 0). Jest's views share one mocked method,
 * reset before each test: call this in the test or its `beforeEach`.
 */
export function measureViewsAt(boxes: ReadonlyMap<string, ViewBox> | Readonly<Record<string, ViewBox>>): void {
  const boxOf = (id: string) => (boxes instanceof Map ? boxes.get(id) : (boxes as Readonly<Record<string, ViewBox>>)[id]);
  jest.mocked((View as unknown as { prototype: { measureInWindow: jest.Mock } }).prototype.measureInWindow).mockImplementation(function (
    this: { props: { testID?: string } },
    done: (x: number, y: number, w: number, h: number) => void,
  ) {
    const box = boxOf(this.props.testID ?? '');
    if (box) done(0, box.top, 390, box.bottom - box.top);
    else done(0, 0, 0, 0);
  });
}
