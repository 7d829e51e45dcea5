package com.marketplace.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
