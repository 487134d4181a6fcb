package expo.modules.startio

import android.content.Context
import com.startapp.sdk.ads.banner.BannerCreator
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView

/** Loaded banners waiting for their view, by id; a view takes its banner out when it shows it. */
internal object StartIoBanners {
  private val creators = mutableMapOf<String, BannerCreator>()

  fun put(id: String, creator: BannerCreator) {
    creators[id] = creator
  }

  fun take(id: String): BannerCreator? = creators.remove(id)
}

/** Holds one StartApp banner view. */
class StartIoBannerView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private var shownId: String? = null

  fun show(id: String) {
    if (id == shownId) return
    val creator = StartIoBanners.take(id) ?: return
    removeAllViews()
    addView(creator.create(context, null))
    shownId = id
  }
}
