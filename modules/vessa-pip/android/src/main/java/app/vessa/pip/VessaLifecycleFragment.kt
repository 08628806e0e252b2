package app.vessa.pip

import android.os.Bundle
import androidx.fragment.app.Fragment
import java.lang.ref.WeakReference
import java.util.UUID

/**
 * A headless fragment on the main activity: the only way for a module to hear the activity stop and the
 * floating window change, since neither reaches the modules' own lifecycle hooks.
 */
class VessaLifecycleFragment : Fragment() {
  interface Listener {
    fun onStarted()
    fun onStopped(inWindow: Boolean)
    fun onFloatingChanged(floating: Boolean)
  }

  var listener: WeakReference<Listener>? = null
  val tagName = "VessaLifecycleFragment_${UUID.randomUUID()}"

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    // Restored by the system after the process died: its module is gone, a new one adds its own.
    if (listener == null) {
      parentFragmentManager.beginTransaction().remove(this).commitAllowingStateLoss()
    }
  }

  override fun onStart() {
    super.onStart()
    listener?.get()?.onStarted()
  }

  override fun onStop() {
    super.onStop()
    val inWindow = android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.N &&
      activity?.isInPictureInPictureMode == true
    listener?.get()?.onStopped(inWindow)
  }

  @Deprecated("The activity-level callback replaces it; the fragment one still arrives on every version.")
  override fun onPictureInPictureModeChanged(isInPictureInPictureMode: Boolean) {
    @Suppress("DEPRECATION")
    super.onPictureInPictureModeChanged(isInPictureInPictureMode)
    listener?.get()?.onFloatingChanged(isInPictureInPictureMode)
  }
}
