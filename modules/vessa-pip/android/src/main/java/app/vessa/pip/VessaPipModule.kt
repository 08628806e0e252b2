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
import android.os.Build
import android.util.Rational
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val ACTION = "app.vessa.pip.ACTION"
private const val EXTRA = "action"

class VessaPipModule : Module() {
  // The last word of the app: the system moves the app into the window on leaving only while both hold.
  private var playing = false
  private var eligible = false
  private var receiver: BroadcastReceiver? = null

  override fun definition() = ModuleDefinition {
    Name("VessaPip")
    Events("onAction")

    OnCreate { listen() }
    OnDestroy { stopListening() }

    Function("isSupported") { supported() }

    Function("isInPip") {
      val activity = appContext.currentActivity
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.N && activity?.isInPictureInPictureMode == true
    }

    Function("update") { isPlaying: Boolean, _flagA: Boolean, _flagB: Boolean, isEligible: Boolean ->
      playing = isPlaying
      eligible = isEligible
      appContext.currentActivity?.let { activity -> activity.runOnUiThread { applyParams(activity) } }
    }

    Function("enter") {
      appContext.currentActivity?.let { activity -> activity.runOnUiThread { enter(activity) } }
    }

    // Before Android 12 the system does not enter the window by itself.
    OnActivityEntersBackground {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S && playing && eligible) {
        appContext.currentActivity?.let { enter(it) }
      }
    }
  }

  private fun supported(): Boolean {
    val context = appContext.reactContext ?: return false
    return Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
      context.packageManager.hasSystemFeature(PackageManager.FEATURE_PICTURE_IN_PICTURE)
  }

  private fun params(activity: Activity): PictureInPictureParams? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return null
    val builder = PictureInPictureParams.Builder()
      .setAspectRatio(Rational(9, 16))
      .setActions(
        listOf(
          button(activity, "prev", android.R.drawable.ic_media_previous, "Anterior", 1),
          if (playing) {
            button(activity, "pause", android.R.drawable.ic_media_pause, "Pausar", 2)
          } else {
            button(activity, "play", android.R.drawable.ic_media_play, "Reproduzir", 2)
          },
          button(activity, "next", android.R.drawable.ic_media_next, "Próximo", 3),
        ),
      )
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      builder.setAutoEnterEnabled(playing && eligible)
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

  private fun enter(activity: Activity) {
    if (!supported() || !eligible) return
    val p = params(activity) ?: return
    try {
      activity.enterPictureInPictureMode(p)
    } catch (_: Exception) {
      // Refused by the system (for instance in split screen): nothing floats.
    }
  }

  private fun button(activity: Activity, action: String, icon: Int, title: String, code: Int): RemoteAction {
    val intent = Intent(ACTION).setPackage(activity.packageName).putExtra(EXTRA, action)
    val pending = PendingIntent.getBroadcast(
      activity,
      code,
      intent,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
    return RemoteAction(Icon.createWithResource(activity, icon), title, title, pending)
  }

  private fun listen() {
    val context = appContext.reactContext ?: return
    val r = object : BroadcastReceiver() {
      override fun onReceive(ctx: Context?, intent: Intent?) {
        val action = intent?.getStringExtra(EXTRA) ?: return
        sendEvent("onAction", mapOf("action" to action))
      }
    }
    val filter = IntentFilter(ACTION)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(r, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(r, filter)
    }
    receiver = r
  }

  private fun stopListening() {
    val r = receiver ?: return
    receiver = null
    try {
      appContext.reactContext?.unregisterReceiver(r)
    } catch (_: Exception) {
      // already gone with its context
    }
  }
}
