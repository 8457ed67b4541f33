import { ScreenHeader } from './ScreenHeader';

/** A screen that is only its header, for screens still being built. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <>
      <ScreenHeader title={title} />
      <main class="screen-body" />
    </>
  );
}
