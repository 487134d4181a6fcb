package expo.modules.startio

import com.startapp.sdk.ads.banner.BannerCreator
import com.startapp.sdk.ads.banner.BannerFormat
import com.startapp.sdk.ads.banner.BannerRequest
import com.startapp.sdk.adsbase.Ad
import com.startapp.sdk.adsbase.StartAppAd
import com.startapp.sdk.adsbase.adlisteners.AdDisplayListener
import com.startapp.sdk.adsbase.adlisteners.AdEventListener
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.UUID

/**
 * StartApp's interstitial and banner, handed to JavaScript as opaque ids. Failures StartApp reports
 * reject with code ERR_STARTAPP and StartApp's own message.
 */
class StartIoModule : Module() {
  private val interstitials = mutableMapOf<String, StartAppAd>()

  private fun startAppError(message: String?) =
    CodedException("ERR_STARTAPP", message ?: "StartApp returned no ad", null)

  override fun definition() = ModuleDefinition {
    Name("StartIo")

    Events("onInterstitialHidden")

    AsyncFunction("loadInterstitial") { promise: Promise ->
      val context = appContext.reactContext ?: throw startAppError("no Android context")
      val ad = StartAppAd(context)
      ad.loadAd(StartAppAd.AdMode.AUTOMATIC, object : AdEventListener {
        override fun onReceiveAd(received: Ad) {
          val id = UUID.randomUUID().toString()
          interstitials[id] = ad
          promise.resolve(id)
        }

        override fun onFailedToReceiveAd(failed: Ad?) {
          promise.reject(startAppError(failed?.errorMessage))
        }
      })
    }.runOnQueue(Queues.MAIN)

    // Answers whether the ad was shown; a shown ad is released, and reports its closing.
    AsyncFunction("showInterstitial") { id: String, promise: Promise ->
      val ad = interstitials[id]
      if (ad == null) {
        promise.resolve(false)
      } else {
        val shown = ad.showAd(object : AdDisplayListener {
          override fun adHidden(hidden: Ad?) {
            sendEvent("onInterstitialHidden", mapOf("id" to id))
          }

          override fun adDisplayed(displayed: Ad?) {}

          override fun adClicked(clicked: Ad?) {}

          override fun adNotDisplayed(notDisplayed: Ad?) {}
        })
        if (shown) interstitials.remove(id)
        promise.resolve(shown)
      }
    }.runOnQueue(Queues.MAIN)

    // Type 0 is the standard banner.
    AsyncFunction("loadBanner") { type: Int, promise: Promise ->
      val context = appContext.reactContext ?: throw startAppError("no Android context")
      if (type != 0) throw startAppError("unsupported banner type $type")
      BannerRequest(context)
        .setAdFormat(BannerFormat.BANNER)
        .load { creator: BannerCreator?, error: String? ->
          if (creator != null) {
            val id = UUID.randomUUID().toString()
            StartIoBanners.put(id, creator)
            promise.resolve(id)
          } else {
            promise.reject(startAppError(error))
          }
        }
    }.runOnQueue(Queues.MAIN)

    View(StartIoBannerView::class) {
      Prop("bannerId") { view: StartIoBannerView, id: String ->
        view.show(id)
      }
    }
  }
}
