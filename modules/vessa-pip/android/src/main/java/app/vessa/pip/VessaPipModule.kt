package app.vessa.pip

import android.app.Activity
import android.app.PendingIntent
import android.app.PictureInPictureParams
import android.app.RemoteAction
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.graphics.drawable.Icon
import android.media.AudioManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import android.util.Rational
import androidx.fragment.app.FragmentActivity
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference
import kotlin.math.roundToInt

private const val ACTION = "app.vessa.pip.ACTION"
private const val EXTRA = "action"
private const val TICK_MS = 1000L

// The system refuses ratios outside about 1:2.39 .. 2.39:1.
private const val MIN_RATIO = 1f / 2.39f
private const val MAX_RATIO = 2.39f

/**
 * The app's floating window, and what the app must hear at once while its JS timers are frozen (in the
 * window, in background, with the screen off): the activity stopping while nothing floats, the window
 * opening, closing or being expanded, a tick every second while it floats, and headphones unplugged.
 */
class VessaPipModule : Module(), VessaLifecycleFragment.Listener {
  // The last word of the app: the app goes into the window on leaving only while both hold.
  private var playing = false
  private var eligible = false
  private var hasPrev = false
  private var hasNext = false
  // A sheet of the app's own (share) is over it: leaving for it must not shrink the app.
  private var held = false
  private var ratio = Rational(9, 16)

  private var actions: BroadcastReceiver? = null
  private var noisy: BroadcastReceiver? = null
  private var fragment: VessaLifecycleFragment? = null
  private var started = true
  private var floating = false
  private val ticks = Handler(Looper.getMainLooper())
  private val tick = object : Runnable {
    override fun run() {
      emit("tick")
      ticks.postDelayed(this, TICK_MS)
    }
  }

  override fun definition() = ModuleDefinition {
    Name("VessaPip")
    Events("onAction", "onLifecycle")

    OnCreate {
      listenForActions()
      listenForNoisy()
    }
    OnDestroy {
      ticks.removeCallbacks(tick)
      unregister(actions)
      unregister(noisy)
      actions = null
      noisy = null
      fragment?.listener = null
      fragment = null
    }

    Function("isSupported") { supported() }

    Function("isInPip") { appContext.currentActivity?.let { inPip(it) } == true }

    Function("update") { isPlaying: Boolean, prev: Boolean, next: Boolean, isEligible: Boolean ->
      playing = isPlaying
      hasPrev = prev
      hasNext = next
      eligible = isEligible
      appContext.currentActivity?.let { activity -> activity.runOnUiThread { applyParams(activity) } }
    }

    Function("hold") { on: Boolean ->
      held = on
      appContext.currentActivity?.let { activity -> activity.runOnUiThread { applyParams(activity) } }
    }

    // The window takes the video's shape; an unknown size keeps the portrait default.
    Function("setAspect") { width: Int, height: Int ->
      if (width > 0 && height > 0) {
        val r = (width.toFloat() / height.toFloat()).coerceIn(MIN_RATIO, MAX_RATIO)
        ratio = Rational((r * 10000).roundToInt(), 10000)
        appContext.currentActivity?.let { activity -> activity.runOnUiThread { applyParams(activity) } }
      }
    }

    Function("enter") {
      appContext.currentActivity?.let { activity -> activity.runOnUiThread { enter(activity) } }
    }

    OnActivityEntersForeground {
      started = true
      appContext.currentActivity?.let { activity -> activity.runOnUiThread { watch(activity) } }
    }

    // Before Android 12 the system does not enter the window by itself. Only the user leaving (Home,
    // recents) counts: a pause for a share sheet or a dialog of the app itself must not shrink it.
    OnUserLeavesActivity {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S && floats()) {
        appContext.currentActivity?.let { enter(it) }
      }
    }
  }

  // VessaLifecycleFragment.Listener

  override fun onStarted() {
    started = true
    if (floating) startTicks()
  }

  override fun onStopped(inWindow: Boolean) {
    started = false
    // Nothing to count for while the window is not seen (the screen off).
    ticks.removeCallbacks(tick)
    // Stopped in the window with the screen off: nobody watches.
    if (!inWindow || !screenOn()) emit("stopped")
  }

  override fun onFloatingChanged(floating: Boolean) {
    this.floating = floating
    ticks.removeCallbacks(tick)
    if (floating) {
      emit("entered")
      startTicks()
    } else {
      // Closed, the activity is already stopped; expanded into the app, it is still started.
      emit(if (started) "left" else "closed")
    }
  }

  private fun startTicks() {
    ticks.removeCallbacks(tick)
    ticks.postDelayed(tick, TICK_MS)
  }

  private fun emit(kind: String) {
    try {
      sendEvent("onLifecycle", mapOf("kind" to kind))
    } catch (_: Exception) {
      // no JS listening (the runtime is going away)
    }
  }

  private fun watch(activity: Activity) {
    val host = activity as? FragmentActivity ?: return
    if (fragment?.activity === host) return
    fragment?.listener = null
    val f = VessaLifecycleFragment()
    f.listener = WeakReference(this)
    fragment = f
    try {
      host.supportFragmentManager.beginTransaction().add(f, f.tagName).commitAllowingStateLoss()
    } catch (_: Exception) {
      fragment = null
    }
  }

  private fun inPip(activity: Activity): Boolean =
    Build.VERSION.SDK_INT >= Build.VERSION_CODES.N && activity.isInPictureInPictureMode

  private fun screenOn(): Boolean {
    val context = appContext.reactContext ?: return true
    val power = context.getSystemService(Context.POWER_SERVICE) as? PowerManager ?: return true
    return power.isInteractive
  }

  private fun supported(): Boolean {
    val context = appContext.reactContext ?: return false
    return Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
      context.packageManager.hasSystemFeature(PackageManager.FEATURE_PICTURE_IN_PICTURE)
  }

  private fun params(activity: Activity): PictureInPictureParams? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return null
    val builder = PictureInPictureParams.Builder()
      .setAspectRatio(ratio)
      .setActions(
        listOf(
          button(activity, "prev", android.R.drawable.ic_media_previous, "Anterior", 1, hasPrev),
          if (playing) {
            button(activity, "pause", android.R.drawable.ic_media_pause, "Pausar", 2, true)
          } else {
            button(activity, "play", android.R.drawable.ic_media_play, "Reproduzir", 2, true)
          },
          button(activity, "next", android.R.drawable.ic_media_next, "Próximo", 3, hasNext),
        ),
      )
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      builder.setAutoEnterEnabled(floats())
      builder.setSeamlessResizeEnabled(false)
    }
    return builder.build()
  }

  private fun applyParams(activity: Activity) {
    if (!supported()) return
    val p = params(activity) ?: return
    try {
      activity.setPictureInPictureParams(p)
    } catch (_: Exception) {
      // An activity that cannot float keeps the default behaviour: the app pauses on leaving.
    }
  }

  private fun floats() = playing && eligible && !held

  private fun enter(activity: Activity) {
    if (!supported() || !eligible || held) return
    val p = params(activity) ?: return
    try {
      activity.enterPictureInPictureMode(p)
    } catch (_: Exception) {
      // Refused by the system (for instance in split screen): nothing floats.
    }
  }

  private fun button(
    activity: Activity,
    action: String,
    icon: Int,
    title: String,
    code: Int,
    enabled: Boolean,
  ): RemoteAction {
    val intent = Intent(ACTION).setPackage(activity.packageName).putExtra(EXTRA, action)
    val pending = PendingIntent.getBroadcast(
      activity,
      code,
      intent,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
    // A neighbour that does not exist is shown greyed out rather than dropped, so the buttons keep their places.
    return RemoteAction(Icon.createWithResource(activity, icon), title, title, pending).apply { isEnabled = enabled }
  }

  private fun listenForActions() {
    val r = object : BroadcastReceiver() {
      override fun onReceive(ctx: Context?, intent: Intent?) {
        val action = intent?.getStringExtra(EXTRA) ?: return
        sendEvent("onAction", mapOf("action" to action))
      }
    }
    if (register(r, IntentFilter(ACTION))) actions = r
  }

  // Headphones unplugged, or a Bluetooth set gone: the sound would move to the loudspeaker.
  private fun listenForNoisy() {
    val r = object : BroadcastReceiver() {
      override fun onReceive(ctx: Context?, intent: Intent?) {
        if (intent?.action == AudioManager.ACTION_AUDIO_BECOMING_NOISY) emit("noisy")
      }
    }
    if (register(r, IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY))) noisy = r
  }

  private fun register(r: BroadcastReceiver, filter: IntentFilter): Boolean {
    val context = appContext.reactContext ?: return false
    return try {
      // Not exported: the system's own broadcasts still arrive, other apps' do not.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        context.registerReceiver(r, filter, Context.RECEIVER_NOT_EXPORTED)
      } else {
        context.registerReceiver(r, filter)
      }
      true
    } catch (_: Exception) {
      false
    }
  }

  private fun unregister(r: BroadcastReceiver?) {
    r ?: return
    try {
      appContext.reactContext?.unregisterReceiver(r)
    } catch (_: Exception) {
      // already gone with its context
    }
  }
}
