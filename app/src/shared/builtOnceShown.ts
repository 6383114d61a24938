// A sheet or popup built the first time it is shown, not with its screen: the screen opens without it.
import { type Ref, ref, watch } from 'vue'

/** False until `shown` first holds, then true for good (draw the sheet with `transition-appear`). */
export function builtOnceShown(shown: () => boolean): Readonly<Ref<boolean>> {
  const built = ref(shown())
  if (!built.value) {
    const stop = watch(shown, (now) => {
      if (!now) return
      built.value = true
      stop()
    })
  }
  return built
}
